/*
 * Turns a daily report answer into cards, lines and buttons without deciding anything about its
 * contents. On each render the component passes the answer, the focus, the loading state, the
 * option lists and whether the workspace may write to dailyReportView, and lays out the model that
 * comes back. A button exists only where that model carries a target, and pressing it hands the
 * target unchanged to onOpenForm. The component keeps no state of its own: the PDF request lives
 * with the caller, which reports its progress and failure through the props.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppContext, type DetailRouteParams, type FormRouteParams } from '../app';
import { isWriter } from '../contract';
import { AlertBox, Button, colors, fontSizes, fontWeights, lineHeights, settingsDetailStyles, SettingsStatus, sharedStyles, spacing } from '../forms/ui';
import { dailyReportView, type DailyReportAnswer } from './dailyReportViewRules';

export interface DailyReportViewProps {
  detail: DailyReportAnswer;
  focus?: DetailRouteParams['focus'];
  loading: boolean;
  /** The failure of the last document request, or empty. */
  documentError: string;
  /**
   * While this is true the PDF button is disabled, whatever the model says, so a second press
   * can't start another request during the first. The button becomes usable again only when this
   * is false and header.pdfDisabled is false too.
   */
  documentRunning: boolean;
  onOpenForm: (params: FormRouteParams) => void;
  onExportPdf: () => void;
}

function Heading({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
      {text}
    </Text>
  );
}

/** A button that opens the form of its target. */
function OpenButton({ title, target, onOpenForm }: { title: string; target: FormRouteParams; onOpenForm: (params: FormRouteParams) => void }) {
  return <Button title={title} onPress={() => onOpenForm(target)} />;
}

/**
 * The daily report view of the record detail: the day of one vehicle and driver with its trips, the trips its
 * bookings still wait for, and its roll calls; in the report of today what it still lacks, and in the trips view the
 * trips alone. Every input happens in a form that a button opens.
 */
export function DailyReportView({ detail, focus, loading, documentError, documentRunning, onOpenForm, onExportPdf }: DailyReportViewProps) {
  const { org, options } = useAppContext();
  // The write permission enters the page only here, through the writer argument. The JSX below
  // never checks the role again, so a button for someone who may not write has to be left out by
  // the rules, by returning no target for it.
  const view = dailyReportView({ detail, focus, writer: isWriter(org), loading, lists: options });
  const { header, rollCalls, addTrip } = view;
  // Optional chaining gives undefined for edit and guided when the model has no header. Holding
  // them in constants also keeps the type narrowing inside the onPress closures below, where
  // TypeScript would otherwise consider the property possibly missing again. The edit button is
  // drawn at most once: with edit.primary set it stands above the card of missing items, otherwise
  // it follows the PDF button and its error.
  const edit = header?.edit;
  const guided = header?.missing?.guided;
  // The header and the roll calls vanish when the model omits them, and the suggestions vanish
  // when their list is empty. The trips section has no such condition: its heading stays even with
  // zero trips, so a day without trips still shows where they belong and, if addTrip is set, the
  // button to record the first.
  return (
    <View style={styles.view}>
      {header ? (
        <View style={styles.group}>
          <Text accessibilityRole="header" style={settingsDetailStyles.title}>
            {header.heading}
          </Text>
          {header.dayStatusLine ? <Text style={styles.strong}>{header.dayStatusLine}</Text> : null}
          {header.holidayLine ? <Text style={settingsDetailStyles.body}>{header.holidayLine}</Text> : null}
          {edit?.primary ? <Button primary title="日報を編集する" onPress={() => onOpenForm(edit.target)} /> : null}
          {header.missing ? (
            <View style={sharedStyles.card}>
              <Text style={styles.strong}>{header.missing.lead}</Text>
              <Text style={styles.muted}>{header.missing.items}</Text>
              {guided ? <Button primary title={guided.title} disabled={guided.disabled} onPress={() => onOpenForm(guided.target)} /> : null}
            </View>
          ) : null}
          <Button title="日報のPDFを作成する" disabled={header.pdfDisabled || documentRunning} onPress={onExportPdf} />
          {documentError ? <AlertBox text={documentError} /> : null}
          {edit && !edit.primary ? <Button title="日報を編集する" onPress={() => onOpenForm(edit.target)} /> : null}
          {header.fieldLines.map((line, index) => (
            <Text key={index} style={settingsDetailStyles.body}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}

      {view.suggestions.length > 0 ? (
        <View style={styles.group}>
          <Heading text="予約から送迎を記録" />
          {view.suggestions.map((card) => (
            <View key={card.key} style={sharedStyles.card}>
              <Text style={styles.strong}>{card.heading}</Text>
              <Text style={settingsDetailStyles.body}>{card.route}</Text>
              {card.record ? <OpenButton title="送迎を記録する" target={card.record} onOpenForm={onOpenForm} /> : null}
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.group}>
        <Heading text="送迎の記録" />
        {view.trips.map((card) => (
          <View key={card.id} style={sharedStyles.card}>
            <Text style={styles.strong}>{card.firstLine}</Text>
            <Text style={settingsDetailStyles.body}>{card.amounts}</Text>
            {card.accompaniment ? <Text style={settingsDetailStyles.body}>{card.accompaniment}</Text> : null}
            {card.edit ? <OpenButton title="この送迎を編集する" target={card.edit} onOpenForm={onOpenForm} /> : null}
            {card.addTrip ? <OpenButton title="この予約に送迎を追加" target={card.addTrip} onOpenForm={onOpenForm} /> : null}
          </View>
        ))}
        {addTrip ? <OpenButton title="送迎を記録する" target={addTrip} onOpenForm={onOpenForm} /> : null}
      </View>

      {rollCalls ? (
        <View style={styles.group}>
          <Heading text="乗務前後の点呼" />
          {rollCalls.phaseButtons.map((button) => (
            <OpenButton key={button.title} title={button.title} target={button.target} onOpenForm={onOpenForm} />
          ))}
          {rollCalls.cards.map((card) => (
            <View key={card.id} style={sharedStyles.card}>
              <Text style={styles.strong}>{card.line}</Text>
              <SettingsStatus label={card.status.label} tone={card.status.tone} />
              {card.edit ? <OpenButton title="この点呼を編集する" target={card.edit} onOpenForm={onOpenForm} /> : null}
            </View>
          ))}
          {rollCalls.record ? <OpenButton title="点呼を記録する" target={rollCalls.record} onOpenForm={onOpenForm} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: spacing.xl },
  group: { gap: spacing.md },
  strong: { fontSize: fontSizes.body, lineHeight: lineHeights.reading, fontWeight: fontWeights.semibold, color: colors.text },
  muted: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.mutedText },
});
