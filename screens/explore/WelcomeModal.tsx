/*
 * Draws the welcome modal: pages that can be swiped, a row of numbered circles, and buttons to
 * skip or go on. It keeps no page of its own; Next and a swipe both report through onPageChange,
 * and the owner's page prop then moves the highlight and the button label. The list ref serves the
 * scrolling that Next needs.
 */
import React from 'react';
import { type FlatList, Modal, Pressable, Text, View } from 'react-native';

import { PagedList } from '../../components/PagedList';
import { WELCOME_MODAL_0, WELCOME_MODAL_1, WELCOME_MODAL_2 } from '../../config/constants';
import { exploreStyles } from '../../components/map/exploreStyles';

type WelcomePage = { id: number; header: string; body: string };

/**
 * The ids have to equal the positions 0, 1, 2: the pager compares them with the page number, while
 * next scrolls by index. The circles show id + 1.
 */
export const welcomePages: WelcomePage[] = [
  { id: 0, header: 'EXPLORE', body: WELCOME_MODAL_0 },
  { id: 1, header: 'CREATE', body: WELCOME_MODAL_1 },
  { id: 2, header: 'SHARE', body: WELCOME_MODAL_2 },
];

const LAST_PAGE = welcomePages.length - 1;
/**
 * Taken from the page style, so the paging step and the drawn width cannot drift apart.
 */
const pageWidth = exploreStyles.modalPage.width;
const pageKey = (item: WelcomePage) => String(item.id);

type Props = {
  visible: boolean;
  page: number;
  onPageChange: (page: number) => void;
  onClose: () => void;
};

// The three pages shown once after a freshly verified e-mail address. The page in view is the screen's state.
export class WelcomeModal extends React.Component<Props> {
  list = React.createRef<FlatList<WelcomePage>>();

  next = () => {
    // The button calls this just while a later page exists, so the new page is at most 2 and
    // scrollToIndex stays in range. The owner is told at once, without waiting for the animation.
    const page = this.props.page + 1;
    this.list.current?.scrollToIndex({ index: page, animated: true });
    this.props.onPageChange(page);
  };

  renderPage = ({ item }: { item: WelcomePage }) => (
    <View style={exploreStyles.modalPage}>
      <Text style={exploreStyles.modalHeader}>{item.header}</Text>
      <Text style={exploreStyles.modalBody}>{item.body}</Text>
    </View>
  );

  renderPager() {
    const { page } = this.props;
    return (
      <View style={exploreStyles.pagerRow}>
        {welcomePages.map((item) => {
          const active = item.id === page;
          // A dot goes before every circle except the first, so three circles get two dots.
          return (
            <React.Fragment key={item.id}>
              {item.id > 0 ? <View style={exploreStyles.pagerDot} /> : null}
              <View
                style={[exploreStyles.pagerCircle, active && exploreStyles.pagerCircleActive]}
                testID={`welcome-pager-${item.id + 1}`}
                accessibilityState={{ selected: active }}
              >
                <Text style={[exploreStyles.pagerDigit, active && exploreStyles.pagerDigitActive]}>
                  {String(item.id + 1)}
                </Text>
              </View>
            </React.Fragment>
          );
        })}
      </View>
    );
  }

  render() {
    const { visible, page, onClose } = this.props;
    // With three pages the last is 2; from there the button reads Done and closes.
    const onLastPage = page >= LAST_PAGE;
    // onRequestClose is what Android's back button calls, so it acts like Skip.
    return (
      <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
        <View style={exploreStyles.modalBackdrop}>
          <View style={exploreStyles.modalCard} testID="welcome-modal">
            <PagedList
              listRef={this.list}
              data={welcomePages}
              keyExtractor={pageKey}
              renderItem={this.renderPage}
              pageWidth={pageWidth}
              onPageShown={this.props.onPageChange}
              testID="welcome-pages"
            />
            {this.renderPager()}
            <View style={exploreStyles.modalButtons}>
              <Pressable accessibilityRole="button" style={exploreStyles.modalButton} onPress={onClose}>
                <Text style={exploreStyles.modalButtonText}>{' Skip '}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={[exploreStyles.modalButton, exploreStyles.modalButtonFilled]}
                onPress={onLastPage ? onClose : this.next}
              >
                <Text style={[exploreStyles.modalButtonText, exploreStyles.modalButtonTextFilled]}>
                  {onLastPage ? 'Done' : 'Next'}
                </Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    );
  }
}
