/*
 * Draws the progress card for a capability build. The raw report first goes through
 * buildCardModel, which settles the message, the figure, the bar's fill and the step rows, so the
 * drawing code below does no checking of its own. Colours come from the current palette, apart
 * from a few fixed ones.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BuildProgress } from '../service/types';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme, tint, type Palette } from '../ui/theme';
import { buildCardModel, type StepRow } from './buildProgressView';

export interface BuildingIndicatorProps {
  /**
   * Null is a normal value: the card is still drawn, at 0% and without step rows.
   */
  progress: BuildProgress | null;
}

/**
 * Fixed for both colour modes, unlike the palette colours around it.
 */
const AMBER = '#F59E0B';
const NOTE =
  'The AI is analyzing your question and building the capability to answer it. This may take a few moments...';

/**
 * Picks one of three markers of equal size, so step texts stay aligned when a step changes state:
 * a check mark when completed, a dot when active, otherwise the step's number.
 */
function StepIndicator({ step, p }: { step: StepRow; p: Palette }) {
  if (step.state === 'completed') {
    // A step reported as both completed and active keeps the check mark but takes the primary
    // background instead of the accent one.
    return (
      <View style={[styles.dot, { backgroundColor: step.alsoActive ? p.primary : p.accent }]}>
        <Ionicons name="checkmark" size={11} color={p.onAccent} />
      </View>
    );
  }
  if (step.state === 'active') {
    return (
      <View style={[styles.dot, { backgroundColor: p.primary }]}>
        <Ionicons name="ellipse" size={6} color={p.onPrimary} />
      </View>
    );
  }
  // The position is already counted from 1 and is shown as it stands.
  return (
    <View style={[styles.dot, { backgroundColor: p.mutedForeground }]}>
      <Text style={styles.stepNumber}>{step.position}</Text>
    </View>
  );
}

/** The card that stands in for the typing line while the server builds a capability. */
export const BuildingIndicator = memo(function BuildingIndicator({ progress }: BuildingIndicatorProps) {
  // The component is memoised, so a report changed in place would not redraw the card; callers
  // must pass a new object. A palette change still redraws it, because the hook subscribes to the
  // palette.
  const p = usePalette();
  // The fill is a fraction from 0 to 1, multiplied by 100 for the bar. A report of 42.5 gives a
  // width of 42.5% and, rounded, 43 for screen readers; a report of 150 gives a full bar while the
  // figure still reads 150%.
  const model = buildCardModel(progress);
  // Step rows take their key and test ID from the step's position in the report, not from the
  // index in the drawn list. With a first entry that is unusable, the second is still drawn as
  // number 2 with the ID build-step-1.
  return (
    <View testID="build-card" style={[styles.card, { backgroundColor: p.card, borderColor: p.border }]}>
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: tint(p.primary, '20') }]}>
          <Ionicons name="construct-outline" size={20} color={p.primary} />
        </View>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: p.cardForeground }]}>AI is Building New Capability</Text>
          <Text testID="build-message" style={[styles.message, { color: p.mutedForeground }]}>
            {model.message}
          </Text>
        </View>
      </View>

      <View style={styles.progressRow}>
        <View
          testID="build-bar"
          style={[styles.track, { backgroundColor: p.muted }]}
          accessibilityRole="progressbar"
          accessibilityLabel="Build progress"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(model.fill * 100) }}
        >
          <View
            testID="build-bar-fill"
            style={[styles.fill, { width: `${model.fill * 100}%`, backgroundColor: p.primary }]}
          />
        </View>
        <Text testID="build-percent" style={[styles.percent, { color: p.primary }]}>
          {model.percentText}
        </Text>
      </View>

      {model.steps.length > 0 && (
        <View style={styles.steps}>
          {model.steps.map((step) => (
            <View key={step.position} testID={`build-step-${step.position - 1}`} style={styles.stepRow}>
              <StepIndicator step={step} p={p} />
              <Text
                style={[styles.stepText, { color: step.state === 'pending' ? p.mutedForeground : p.cardForeground }]}
              >
                {step.message}
              </Text>
            </View>
          ))}
        </View>
      )}

      <View style={[styles.note, { backgroundColor: p.muted }]}>
        <Ionicons name="bulb-outline" size={16} color={AMBER} />
        <Text style={[styles.noteText, { color: p.mutedForeground }]}>{NOTE}</Text>
      </View>
    </View>
  );
});

/**
 * The track hides its overflow so that the fill is clipped to the rounded ends. Badge and dot have
 * a radius of half their side, 20 of 40 and 9 of 18, which makes them circles; change both values
 * together. The minimum width of the figure keeps the bar from changing length as short figures
 * such as 5% and 42% alternate. Texts beside an icon take the remaining width through flex, so
 * long messages wrap inside the card.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 5, marginBottom: 15, padding: 14, borderRadius: theme.radius.lg, borderWidth: 1, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: textSize.body },
  message: { fontFamily: fonts.regular, fontSize: textSize.small, marginTop: 2 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  track: { flex: 1, height: 8, borderRadius: theme.radius.full, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: theme.radius.full },
  percent: { fontFamily: fonts.bold, fontSize: textSize.small, minWidth: 40, textAlign: 'right' },
  steps: { gap: 8 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: textSize.micro },
  stepText: { flex: 1, fontFamily: fonts.regular, fontSize: textSize.small },
  note: { flexDirection: 'row', gap: 8, padding: 10, borderRadius: theme.radius.md, alignItems: 'flex-start' },
  noteText: { flex: 1, fontFamily: fonts.regular, fontSize: textSize.caption, lineHeight: 17 },
});
