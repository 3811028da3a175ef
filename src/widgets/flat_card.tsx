/*
 * Renders one row of a lesson list from two strings and keeps no state of its own. Two hooks
 * supply the press action and the size of the control, and both feed the PressControl in the last
 * column. Each column merges a local style with one from fitStyles, and the later entry wins
 * wherever both set the same property.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fitStyles, useViewControlSize } from '../layout';
import { useOpenLesson } from '../navigation';
import { palette, textStyle } from '../theme';
import { PressControl } from './press_control';

export interface FlatCardProps {
  /**
   * Shown as the heading and also passed to openLesson, so rewording it for display changes the
   * lookup too.
   */
  title: string;
  /**
   * Printed as given and built into the control's testID: "7" gives "view-7", so two cards with
   * equal numbers share an id.
   */
  number: string;
}

/** A lesson card: number box, title and the "VIEW" control that opens the lesson. */
export const flat_card = function FlatCard({ title, number }: FlatCardProps) {
  const openLesson = useOpenLesson();
  // Placed after fitStyles.viewControl in the style array, so its values override the fixed ones.
  const viewSize = useViewControlSize();
  return (
    <View style={[styles.card, fitStyles.card]} testID="lesson-card">
      <View style={[styles.numberColumn, fitStyles.numberColumn]}>
        <View style={styles.numberBox}>
          <Text style={styles.number}>{number}</Text>
        </View>
      </View>
      <View style={[styles.titleColumn, fitStyles.titleColumn]}>
        <Text style={styles.title}>{title}</Text>
      </View>
      <View style={[styles.viewColumn, fitStyles.viewColumn]}>
        <PressControl
          // The reader gets the title only and looks the lesson up itself.
          onPress={() => openLesson(title)}
          style={[
            styles.viewButton,
            fitStyles.viewControl,
            viewSize,
            { backgroundColor: palette.primary },
          ]}
          label={`VIEW ${title}`}
          testID={`view-${number}`}
        >
          <Text style={styles.viewText}>VIEW</Text>
        </PressControl>
      </View>
    </View>
  );
};

/**
 * The columns' flex values 2, 5 and 3 split the row into tenths, unless fitStyles overrides them.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 5,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    borderRadius: 12,
    backgroundColor: palette.card,
    shadowColor: palette.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  numberColumn: { flex: 2, paddingHorizontal: 8 },
  numberBox: {
    borderWidth: 1,
    borderColor: palette.numberBorder,
    borderRadius: 8,
    paddingVertical: 4,
    alignItems: 'center',
  },
  number: textStyle({ fontSize: 22, fontWeight: 'bold', textAlign: 'center' }),
  titleColumn: { flex: 5, paddingHorizontal: 4 },
  title: textStyle({ fontSize: 20, fontWeight: 'bold', textAlign: 'left' }),
  viewColumn: { flex: 3 },
  viewButton: {
    marginHorizontal: 15,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewText: textStyle({ fontWeight: 'bold', color: palette.onPrimary }),
});
