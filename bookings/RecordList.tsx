import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useLiveList } from '../app';
import { businessDate, newestWorkRecords, recordListFilter, textOf, type RecordListFilter, type RecordListKind, type RecordRow } from '../contract';
import { Button, colors, fontSizes, lineHeights, SearchSelect, settingsDetailStyles, sharedStyles, sharedTextStyles, spacing } from '../forms/ui';
import {
  checkedRecordRows,
  cardsPerFrame,
  emptyMonthText,
  firstCards,
  keptRowsNote,
  loadingNote,
  monthHeading,
  monthSteps,
  recordCard,
  recordCountText,
  sameRecordCard,
  type RecordCard,
  type VehicleChoice,
} from './recordListRules';
import { monthOf } from './bookingBoard';

export interface ActionProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
}

/** The plain button of the record lists. */
export function Action({ title, onPress, disabled = false }: ActionProps) {
  return <Button title={title} onPress={onPress} disabled={disabled} />;
}

/** Runs the section's list query for one month, and one vehicle when chosen. */
export type FilteredRecordLoader = (filter: RecordListFilter) => Promise<unknown>;

export interface RecordResultsProps {
  kind: RecordListKind;
  /** YYYY-MM. */
  month: string;
  /** A vehicle's id, or empty for every vehicle. */
  vehicleId: string;
  load: FilteredRecordLoader;
  epoch: number;
  /** The label of each vehicle by its id. */
  vehicleLabels: ReadonlyMap<string, string>;
  driverName: (record: RecordRow) => string;
  onOpen: (record: RecordRow) => void;
}

interface RecordCardViewProps {
  card: RecordCard;
  onOpen: (id: string) => void;
}

// A card is drawn again only when what it says changes, so that a reload of an unchanged month redraws nothing.
const RecordCardView = memo(
  function RecordCardView({ card, onOpen }: RecordCardViewProps) {
    return (
      <View style={sharedStyles.card}>
        <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
          {card.heading}
        </Text>
        {/* One text for the lines: a month holds hundreds of cards, and every element of each costs its drawing. */}
        <Text style={settingsDetailStyles.body}>{card.lines.join('\n')}</Text>
        {card.note ? <Text style={styles.muted}>{card.note}</Text> : null}
        <Action title={card.openTitle} onPress={() => onOpen(card.id)} />
      </View>
    );
  },
  (before, after) => before.onOpen === after.onOpen && sameRecordCard(before.card, after.card),
);

/**
 * How many of the cards are drawn: a first screenful at once, then one more chunk in each frame, so that a busy month
 * of hundreds of cards never holds the screen still while it is drawn. A reload keeps what is drawn.
 */
function useDrawnCount(total: number): number {
  const [drawn, setDrawn] = useState(firstCards);
  const more = drawn < total;
  useEffect(() => {
    if (!more) return undefined;
    const frame = requestAnimationFrame(() => setDrawn((count) => count + cardsPerFrame));
    return () => cancelAnimationFrame(frame);
  }, [more, drawn]);
  return Math.min(drawn, total);
}

/** The records of one month (and vehicle), kept live, newest first, each as a card that opens it. */
export function RecordResults({ kind, month, vehicleId, load, epoch, vehicleLabels, driverName, onOpen }: RecordResultsProps) {
  const loadRows = useCallback(async () => checkedRecordRows(await load(recordListFilter(month, vehicleId))), [load, month, vehicleId]);
  const { rows, loading, error, refresh } = useLiveList(loadRows, epoch);
  const ordered = useMemo(() => newestWorkRecords(kind, rows), [kind, rows]);
  const cards = useMemo(() => ordered.map((record) => recordCard(kind, record, vehicleLabels, driverName)), [ordered, kind, vehicleLabels, driverName]);

  // The card hands back its record's id; the open action gets the record as last loaded.
  const byId = useRef<ReadonlyMap<string, RecordRow>>(new Map());
  useEffect(() => {
    byId.current = new Map(rows.map((record) => [textOf(record['id']), record]));
  }, [rows]);
  const openCard = useCallback(
    (id: string) => {
      const record = byId.current.get(id);
      if (record) onOpen(record);
    },
    [onOpen],
  );

  const drawn = useDrawnCount(cards.length);
  const hasRows = rows.length > 0;
  const note = loadingNote(hasRows);
  return (
    <View style={styles.results}>
      {error ? (
        <View style={styles.group}>
          <Text accessibilityRole="alert" style={sharedTextStyles.error}>
            {error}
          </Text>
          {hasRows ? <Text style={settingsDetailStyles.body}>{keptRowsNote}</Text> : null}
          <Action title="もう一度読み込む" disabled={loading} onPress={() => void refresh()} />
        </View>
      ) : null}
      {loading ? (
        // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a progress indicator performs no action, so there is no result for a hint to tell.
        <View accessible accessibilityRole="progressbar" accessibilityLabel={note.label} style={styles.loading}>
          <ActivityIndicator color={colors.action} />
          <Text style={styles.muted}>{note.text}</Text>
        </View>
      ) : null}
      {!loading && !error && !hasRows ? <Text style={settingsDetailStyles.body}>{emptyMonthText}</Text> : null}
      {hasRows ? <Text style={styles.muted}>{recordCountText(rows.length)}</Text> : null}
      {cards.slice(0, drawn).map((card) => (
        <RecordCardView key={card.id} card={card} onOpen={openCard} />
      ))}
    </View>
  );
}

export interface RecordListProps {
  kind: RecordListKind;
  load: FilteredRecordLoader;
  epoch: number;
  vehicles: readonly VehicleChoice[];
  driverName: (record: RecordRow) => string;
  onOpen: (record: RecordRow) => void;
  /** The first month shown (YYYY-MM); the current one when not given. */
  initialMonth?: string;
}

/**
 * The work records of one kind for one month, for every vehicle or one, newest first. The month and the vehicle
 * live only here: a change of either starts the results afresh.
 */
export function RecordList({ kind, load, epoch, vehicles, driverName, onOpen, initialMonth }: RecordListProps) {
  const [month, setMonth] = useState(() => initialMonth ?? monthOf(businessDate()));
  const [vehicleId, setVehicleId] = useState('');
  const steps = monthSteps(month, monthOf(businessDate()));
  const vehicleLabels = useMemo(() => new Map(vehicles.map((vehicle) => [vehicle.id, vehicle.label])), [vehicles]);
  const vehicleOptions = useMemo(() => vehicles.map((vehicle) => ({ value: vehicle.id, label: vehicle.label })), [vehicles]);
  return (
    <View style={styles.list}>
      <Text accessibilityRole="header" style={settingsDetailStyles.title}>
        {monthHeading(month)}
      </Text>
      <View style={styles.steps}>
        <View style={styles.step}>
          <Action title="前の月" onPress={() => setMonth(steps.previous)} />
        </View>
        <View style={styles.step}>
          <Action title="今月" disabled={steps.isCurrent} onPress={() => setMonth(steps.current)} />
        </View>
        <View style={styles.step}>
          <Action title="次の月" onPress={() => setMonth(steps.next)} />
        </View>
      </View>
      <SearchSelect label="車両" value={vehicleId} onChange={setVehicleId} options={vehicleOptions} clearLabel="すべての車両" />
      <RecordResults
        key={`${month}:${vehicleId}`}
        kind={kind}
        month={month}
        vehicleId={vehicleId}
        load={load}
        epoch={epoch}
        vehicleLabels={vehicleLabels}
        driverName={driverName}
        onOpen={onOpen}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.lg },
  results: { gap: spacing.lg },
  group: { gap: spacing.md },
  steps: { flexDirection: 'row', gap: spacing.md },
  step: { flex: 1 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  muted: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.mutedText },
});
