/*
 * Shows short notices from a list kept at module level, so code outside React can raise one by
 * calling a function. Every change to the list builds a new array and then calls the subscribers;
 * NoticeHost is subscribed through useSyncExternalStore and draws what it finds. A notice leaves
 * when its time is up, when it is pressed, or when newer ones push it out.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// One small notice layer for every platform: the native snackbar libraries throw under react-native-web,
// and one drawing keeps both builds alike. `NoticeHost` is rendered once, above the navigation tree.

export type NoticeKind = 'error' | 'success' | 'toast';
export type Notice = { id: number; kind: NoticeKind; text: string };

const LONG_DURATION_MS = 3500;
const SHORT_DURATION_MS = 2000;
// Older notices give way when many arrive at once (a folder of failed deletions).
const MAX_VISIBLE = 3;

type Listener = () => void;

/**
 * Must be replaced and not changed in place: useSyncExternalStore compares the array by identity,
 * and an array altered by push would look the same and draw nothing new.
 */
let visible: Notice[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentNotices(): Notice[] {
  return visible;
}

function dismiss(id: number): void {
  const remaining = visible.filter((n) => n.id !== id);
  // A pressed or pushed-out notice still has its timer running. When that fires, the id is gone
  // and the subscribers are not called for nothing.
  if (remaining.length === visible.length) return;
  visible = remaining;
  publish();
}

function enqueueNotice(kind: NoticeKind, text: string, durationMs: number): void {
  const notice = { id: nextId++, kind, text };
  // With ids 1, 2 and 3 showing, adding 4 leaves 2, 3 and 4.
  visible = [...visible, notice].slice(-MAX_VISIBLE);
  publish();
  setTimeout(() => dismiss(notice.id), durationMs);
}

// White on red, long duration.
export function showError(text: string): void {
  enqueueNotice('error', text, LONG_DURATION_MS);
}

// White on green, long duration.
export function showSuccess(text: string): void {
  enqueueNotice('success', text, LONG_DURATION_MS);
}

export function showLayerToast(text: string): void {
  enqueueNotice('toast', text, SHORT_DURATION_MS);
}

export function NoticeHost(): React.JSX.Element | null {
  // The third argument is the snapshot for server rendering.
  const notices = useSyncExternalStore(subscribe, currentNotices, currentNotices);
  if (notices.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      {notices.map((notice) => (
        <Pressable
          key={notice.id}
          accessibilityRole="alert"
          testID={`notice-${notice.kind}`}
          onPress={() => dismiss(notice.id)}
          style={[styles.notice, kindStyle[notice.kind]]}
        >
          <Text style={styles.text}>{notice.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 32,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  notice: {
    marginHorizontal: 16,
    marginTop: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignSelf: 'stretch',
    maxWidth: 600,
  },
  text: { color: '#fff', fontSize: 15 },
  error: { backgroundColor: '#D32F2F' },
  success: { backgroundColor: '#388E3C' },
  toast: { backgroundColor: '#323232', alignSelf: 'center', borderRadius: 20 },
});

const kindStyle = { error: styles.error, success: styles.success, toast: styles.toast };
