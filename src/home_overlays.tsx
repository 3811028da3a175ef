import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useMemo } from 'react';
import {
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { textFont } from './theme';

export interface MenuRow {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  text: string;
  onPress: () => Promise<void>;
}

/**
 * The menu sheet: rises from the bottom, dismissed by a tap outside it, a downward drag or
 * the back gesture. Tapping a row starts its action and leaves the sheet open.
 */
export function MenuSheet({
  visible,
  onDismiss,
  rows,
  onFailure,
}: {
  visible: boolean;
  onDismiss: () => void;
  rows: readonly MenuRow[];
  /** Where a row's failed action goes: the rows themselves do not wait for it. */
  onFailure: (error: unknown) => void;
}) {
  const { height } = useWindowDimensions();
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_, g) => {
          if (g.dy > 40 || g.vy > 0.5) onDismiss();
        },
      }),
    [onDismiss],
  );
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.sheetRoot}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityLabel="Close menu"
          testID="sheet-backdrop"
        />
        <View style={styles.sheet} {...drag.panHandlers} testID="menu-sheet">
          <View style={[styles.sheetContent, { height: height * 0.25 }]} testID="menu-content">
            {rows.map((row) => (
              <Pressable
                key={row.text}
                style={styles.row}
                onPress={() => {
                  row.onPress().catch(onFailure);
                }}
                accessibilityRole="button"
              >
                <MaterialIcons name={row.icon} size={24} color="#49454f" />
                <Text style={styles.rowText}>{row.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export interface ExitPrompt {
  answer(leave: boolean): void;
  dismiss(): void;
}

/** "Are you sure want to leave?" with a raised "Yes" and a flat "No". */
export function ExitConfirmation({ prompt }: { prompt: ExitPrompt | null }) {
  return (
    <Portal>
      <Dialog visible={prompt !== null} onDismiss={() => prompt?.dismiss()} testID="exit-dialog">
        <Dialog.Title style={textFont}>Are you sure want to leave?</Dialog.Title>
        <Dialog.Actions>
          <Button mode="contained" onPress={() => prompt?.answer(true)} testID="exit-yes">
            Yes
          </Button>
          <Button mode="text" onPress={() => prompt?.answer(false)} testID="exit-no">
            No
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: {
    backgroundColor: '#f7f2fa',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  sheetContent: {
    margin: 20,
    backgroundColor: '#ffffff',
    justifyContent: 'center',
    alignItems: 'flex-start',
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  rowText: { ...textFont, fontSize: 16, color: '#1c1b1f' },
});
