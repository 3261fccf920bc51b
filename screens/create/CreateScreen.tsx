/*
 * Draws the create tab: a pager with the poet's own poems on one page and a resources page on the
 * other, and a Compose button laid over them. The poem list comes from the store; its tab asks the
 * server for it at most once per mount, turns finished failures into snackbars and lets a row be
 * opened or deleted. Opening a poem and pressing Compose take the same path: first the poem to
 * edit goes into the store, then navigation to Compose starts. Both classes are also exported
 * without their store connection, so they can be rendered with plain props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { deletePoemFromServer, loadPoemsFromServer, updatePoemToSaveToServer } from '../../actions/poems';
import { isUserLoggedIn } from '../../actions/session';
import { InternetConnectivityChecker } from '../../components/audio/InternetConnectivityChecker';
import { navigateFrom, nestedNavigate } from '../../components/NavigationService';
import { PagedTabs, type PagerState } from '../../components/PagedTabs';
import { Snackbar } from '../../components/Snackbar';
import { EMPTY_CREATE_LIST, NavParams, USER_IS_OFFLINE } from '../../config/constants';
import { buildNewDraft, openOwnPoemForEdit, type OwnPoem } from '../../store/poemRecords';
import type { AppState } from '../../store/types';
import { formatClientDisplayDateTime } from '../../utils/format';
import { isWeb } from '../../utils/platform';
import { sortByLastUpdate, statusBadge } from './createRules';
import { createTabStyles as styles } from './createTabStyles';

type Navigation = RouteScreenProps<'Create'>['navigation'];

// ---- My Poems ----

const myPoemsOperations = {
  loadFromServer: loadPoemsFromServer,
  deleteFromServer: deletePoemFromServer,
  updatePoemToSaveToServer,
};

/**
 * Spreads the whole create slice into the props, which lets showErrors look up error texts and
 * busy flags by key. isSyncing drives the refresh spinner and leaves deletes out.
 */
function mapMyPoemsState(state: AppState) {
  const create = state.main.create;
  return {
    ...create,
    isSyncing: create.loadingPoemsFromServer || create.savingPoemToServer,
    // Only so that the tab hears of a session restored after it mounted.
    sessionToken: state.auth.authToken,
  };
}

const myPoemsConnector = connect(mapMyPoemsState, myPoemsOperations);

type MyPoemsProps = ConnectedProps<typeof myPoemsConnector> & { navigation: Navigation };

type MyPoemsState = { internetReachable: boolean };

/**
 * Pairs each error field with the busy flag of the same operation. The const assertion keeps the
 * names as literal types, so indexing the props with them type-checks in showErrors.
 */
const ERROR_PAIRS = [
  ['loadingPoemsFromServerError', 'loadingPoemsFromServer'],
  ['savingPoemToServerError', 'savingPoemToServer'],
  ['deletingPoemFromServerError', 'deletingPoemFromServer'],
] as const;

export class MyPoemsTab extends React.Component<MyPoemsProps, MyPoemsState> {
  /**
   * Starts as reachable, so a pull before the first network report does not claim to be offline.
   */
  state: MyPoemsState = { internetReachable: true };
  private connectivity: InternetConnectivityChecker | null = null;
  /**
   * A plain field, as changing it needs no render. It is never set back, so a failed load is not
   * repeated by later updates of the same mount.
   */
  private loadRequested = false;

  componentDidMount() {
    // Only a known loss counts: an undetermined reachability is no reason to say the poet is offline.
    this.connectivity = new InternetConnectivityChecker({
      handleConnectivityChange: (wasReachable, isReachable) => {
        // Told here rather than on the next render: React may merge a loss and its return into one.
        if (this.props.navigation.isFocused()) this.handleConnectivityChange(wasReachable, isReachable);
        // Recorded even while another screen has the focus, because onRefresh reads it later.
        this.setState({ internetReachable: isReachable });
      },
    });
    this.loadOnce();
  }

  /**
   * Runs after each update, which is how a restored session gets its list: the changed
   * sessionToken prop causes an update, and loadOnce then finds somebody logged in.
   */
  componentDidUpdate(prev: MyPoemsProps) {
    this.showErrors(prev);
    this.loadOnce();
  }

  // Opened by a link or a reloaded address, the tab mounts before the stored session is read: the list is
  // asked for once somebody is logged in.
  private loadOnce() {
    if (this.loadRequested || !isUserLoggedIn()) return;
    // Set before the request, since the load can change the store and so bring componentDidUpdate
    // back here while the answer is still awaited. A logged-out attempt returns earlier and does
    // not use up the one load.
    this.loadRequested = true;
    void this.props.loadFromServer();
  }

  componentWillUnmount() {
    // Ends the network subscription made at mounting, so no report calls setState on a tab that is
    // gone.
    this.connectivity?.unsubscribeToNetworkChanges();
    this.connectivity = null;
  }

  showErrors(prev: MyPoemsProps) {
    for (const [errorKey, busyKey] of ERROR_PAIRS) {
      const error = this.props[errorKey];
      // An error is shown on the update in which its text changes, is not empty and comes with the
      // busy flag down. Going from '' to 'load failed' with the flag false shows it; the next
      // update with the same text stays silent. The text and the lowered flag have to arrive
      // together: a flag that falls later, with the text unchanged, triggers nothing.
      if (error !== prev[errorKey] && error !== '' && !this.props[busyKey]) Snackbar.showError(error);
    }
  }

  handleConnectivityChange(wasReachable: boolean, isReachable: boolean) {
    if (wasReachable && !isReachable) Snackbar.showError(USER_IS_OFFLINE);
  }

  onRefresh = () => {
    if (!this.state.internetReachable) Snackbar.showError(USER_IS_OFFLINE);
  };

  openPoem(poem: OwnPoem) {
    const held = this.props.poemToSaveToServer;
    // A poem already held for editing is left as it is, so changes made to that copy survive
    // coming back to the list. The ids are compared strictly, without converting a number to text.
    if (!held || held.id !== poem.id) this.props.updatePoemToSaveToServer(openOwnPoemForEdit(poem));
    navigateFrom(
      this.props.navigation,
      'Compose',
      undefined,
      nestedNavigate('Compose', { [NavParams.id]: poem.id }),
    );
  }

  renderSubTitle(poem: OwnPoem) {
    const badge = statusBadge(poem.status);
    return (
      <View style={styles.subtitle}>
        <View
          style={[styles.badge, { backgroundColor: badge.backgroundColor }]}
          testID={`my-poem-badge-${poem.id}`}
        >
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
        </View>
        <Text style={styles.date}>{formatClientDisplayDateTime(poem.lastUpdatedDateTime)}</Text>
      </View>
    );
  }

  // The open handles of the rows, for the browser's reveal button.
  private readonly rows = new Map<string, Swipeable>();

  renderItem = ({ item }: { item: OwnPoem }) => (
    <Swipeable
      ref={(row) => {
        // React calls this with null when the row goes away, and the entry is dropped so the map
        // keeps no handle of an unmounted row. As the function is new on each render, null and
        // then the row also arrive on re-renders; the entry is simply put back.
        if (row) this.rows.set(String(item.id), row);
        else this.rows.delete(String(item.id));
      }}
      renderLeftActions={() => (
        <Pressable
          style={styles.deleteCard}
          onPress={() => void this.props.deleteFromServer(Number(item.id))}
          accessibilityRole="button"
          testID={`my-poem-delete-${item.id}`}
        >
          <Text style={styles.deleteText}>Delete</Text>
        </Pressable>
      )}
    >
      <Pressable
        style={styles.row}
        onPress={() => this.openPoem(item)}
        accessibilityRole="button"
        testID={`my-poem-${item.id}`}
      >
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {item.title}
          </Text>
          {this.renderSubTitle(item)}
        </View>
        {isWeb() ? (
          // A mouse drag reads as a tap in the browser: this button uncovers the delete card instead.
          <Pressable
            onPress={() => this.rows.get(String(item.id))?.openLeft()}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Show delete"
            testID={`my-poem-reveal-${item.id}`}
          >
            <MaterialIcons name="delete-outline" size={22} color="#C7C7CC" />
          </Pressable>
        ) : null}
        <MaterialIcons name="chevron-right" size={24} color="#C7C7CC" />
      </Pressable>
    </Swipeable>
  );

  render() {
    return (
      <GestureHandlerRootView style={styles.list}>
        <FlatList
          data={sortByLastUpdate(this.props.poems)}
          keyExtractor={(poem) => String(poem.id)}
          renderItem={this.renderItem}
          ListEmptyComponent={<Text style={styles.emptyText}>{EMPTY_CREATE_LIST}</Text>}
          refreshControl={<RefreshControl refreshing={this.props.isSyncing} onRefresh={this.onRefresh} />}
          testID="my-poems"
        />
      </GestureHandlerRootView>
    );
  }
}

export const ConnectedMyPoemsTab = myPoemsConnector(MyPoemsTab);

export function ResourcesTab() {
  return (
    <View style={styles.resources} testID="resources-page">
      <Text>Resources</Text>
    </View>
  );
}

// ---- The create tab's screen ----

const createConnector = connect((state: AppState) => ({ loginId: state.user.loginId }), {
  updatePoemToSaveToServer,
});

type CreateProps = ConnectedProps<typeof createConnector> & { navigation: Navigation };

type CreateState = { navigationState: PagerState };

export class Create extends React.Component<CreateProps, CreateState> {
  state: CreateState = {
    navigationState: {
      index: 0,
      routes: [
        { key: 'poems', title: 'My Poems' },
        { key: 'resources', title: 'Resources' },
      ],
    },
  };

  updateIndex = (index: number) => {
    // Built from the previous state, so the routes are kept and quick page changes do not
    // overwrite one another.
    this.setState(({ navigationState }) => ({ navigationState: { ...navigationState, index } }));
  };

  navToCompose = () => {
    // The draft goes into the store before navigation starts, so Compose does not open on the poem
    // held before. Unlike openPoem, this replaces the held poem without looking at its id.
    this.props.updatePoemToSaveToServer(buildNewDraft(this.props.loginId));
    navigateFrom(this.props.navigation, 'Compose');
  };

  render() {
    return (
      <View style={styles.screen} testID="create-screen">
        <PagedTabs
          navigationState={this.state.navigationState}
          onIndexChange={this.updateIndex}
          renderPage={(route) =>
            route.key === 'poems' ? (
              <ConnectedMyPoemsTab navigation={this.props.navigation} />
            ) : (
              <ResourcesTab />
            )
          }
        />
        <Pressable
          style={styles.composeButton}
          onPress={this.navToCompose}
          accessibilityRole="button"
          testID="compose-button"
        >
          <Text style={styles.composeText}>Compose</Text>
        </Pressable>
      </View>
    );
  }
}

export default createConnector(Create);
