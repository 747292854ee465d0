/*
 * Chooses the body of a section from the route's id and connects it to its data. DataSection looks
 * up the definition, loads its rows through useLiveList and passes the resulting list to a hosted
 * screen or to one of the card layouts. Monthly records are the exception: MonthlyRecords gives
 * RecordList a loader that takes a filter, and the section's own list stays empty. Changes to data
 * are not made here; buttons navigate to the Form route with an operation and, for an existing
 * row, its values, and they appear only for writers.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type LiveListView, type RootStackParamList, useAppContext, useBusinessApi, useLiveList } from '../app';
import { isRecordListKind, isWriter, recordValue, type QueryName, type RecordListFilter, type RecordListKind, type RecordRow } from '../contract';
import { sections, type SectionDefinition } from '../forms';
import {
  Button,
  Page,
  SettingsAction,
  SettingsCard,
  SettingsFact,
  SettingsLoading,
  SettingsNotice,
  SettingsStatus,
  settingsDetailStyles,
  sharedStyles,
  sharedTextStyles,
  spacing,
} from '../forms/ui';
import {
  createButtonTitle,
  dataSectionBody,
  driverCard,
  recordCardLines,
  recordListCreate,
  sectionCommand,
  sectionPeriodMs,
  sectionRows,
  settingsSectionTexts,
  vehicleCard,
  vehicleChoices,
  type SettingsSectionId,
} from './dataSectionRules';
import { RecordList } from './RecordList';

/** The report history's screen, given the section's rows and their load state. */
export type ReportsSectionScreen = ComponentType<{ rows: RecordRow[]; loading: boolean; error: string }>;
/** The referrals' screen, given the section's rows and the referral the route names. */
export type ReferralsSectionScreen = ComponentType<{ rows: RecordRow[]; focus?: string }>;
/** The partners' screen, given the section's rows. */
export type PartnersSectionScreen = ComponentType<{ rows: RecordRow[] }>;

/** The screens of the later parts of the app that a section hosts; each absent one leaves the common header alone. */
export interface DataSectionScreens {
  reports?: ReportsSectionScreen;
  referrals?: ReferralsSectionScreen;
  partners?: PartnersSectionScreen;
}

export type DataSectionProps = NativeStackScreenProps<RootStackParamList, 'Section'> & { screens?: DataSectionScreens };

type Navigation = DataSectionProps['navigation'];

/**
 * Stands in for a request where the section must not send one, so useLiveList can be called
 * unconditionally with a loader of the same shape.
 */
const noRows = () => Promise.resolve<RecordRow[]>([]);

/** The load error with its reload, and the spinner of a first load: above the report, referral, partner and customer rows. */
function CommonHeader({ list }: { list: LiveListView<RecordRow> }) {
  // The spinner needs an empty list, so a reload with rows present leaves them on screen and only
  // disables the reload button. An error doesn't hide the rows either, as it is drawn above them.
  return (
    <>
      {list.error ? (
        <>
          <Text accessibilityRole="alert" style={sharedTextStyles.error}>
            {list.error}
          </Text>
          <Button title="もう一度読み込む" disabled={list.loading} onPress={() => void list.refresh()} />
        </>
      ) : null}
      {list.loading && list.rows.length === 0 ? <SettingsLoading label="記録を読み込み中" /> : null}
    </>
  );
}

function MonthlyRecords({ kind, section, navigation }: { kind: RecordListKind; section: SectionDefinition; navigation: Navigation }) {
  const { org, epoch, options } = useAppContext();
  const api = useBusinessApi();
  // The callback keeps its identity until the API, the query or the workspace changes. RecordList
  // supplies the filter, such as the from and to dates of a month, and it is merged with the
  // workspace id into one request.
  const load = useCallback(
    (filter: RecordListFilter) => api.list(section.query as QueryName, { organization_id: org.id, ...filter } as never) as Promise<unknown>,
    [api, section.query, org.id],
  );
  const vehicles = useMemo(() => vehicleChoices(options.list_vehicles), [options.list_vehicles]);
  // Taking the driver list out of options lets driverName depend on that list alone, so a change
  // to another option list doesn't produce a new callback.
  const drivers = options.list_drivers;
  const driverName = useCallback((record: RecordRow) => recordValue('driver_id', record['driver_id'], { list_drivers: drivers }), [drivers]);
  const open = useCallback((record: RecordRow) => navigation.navigate('Detail', { section: kind, id: String(record['id']) }), [navigation, kind]);
  const create = recordListCreate[kind];
  // The key joins workspace and kind, for example "o1:daily". When either changes React mounts a
  // fresh RecordList, so the state held for one workspace or kind can't carry over to another.
  return (
    <>
      {isWriter(org) ? <Button primary title={create.title} onPress={() => navigation.navigate('Form', create.params)} /> : null}
      <RecordList key={`${org.id}:${kind}`} kind={kind} load={load} epoch={epoch} vehicles={vehicles} driverName={driverName} onOpen={open} />
    </>
  );
}

function RecordCards({ section, list, navigation }: { section: SectionDefinition; list: LiveListView<RecordRow>; navigation: Navigation }) {
  const { org, options } = useAppContext();
  // A section may have no command for saving. Then neither the create button nor the open buttons
  // are drawn, even for a writer.
  const command = sectionCommand(section);
  // Only writers may open a record's form; a viewer's card has nothing to press.
  const editable = isWriter(org) && command !== undefined;
  // The empty message waits until nothing is loading and no error is set, so a failed load is not
  // presented as a section without records. A row without an id falls back to its position as key.
  // The form receives a shallow copy, so replacing a field on it leaves the list's row unchanged.
  return (
    <>
      {editable ? <Button primary title={createButtonTitle(command)} onPress={() => navigation.navigate('Form', { operation: command })} /> : null}
      {list.rows.length === 0 && !list.loading && !list.error ? <Text style={settingsDetailStyles.body}>記録はありません</Text> : null}
      {list.rows.map((row, index) => (
        <View key={String(row['id'] ?? index)} style={sharedStyles.card}>
          {recordCardLines(section.columns, row, options).map((line, lineIndex) => (
            <Text key={lineIndex} style={settingsDetailStyles.body}>
              {line}
            </Text>
          ))}
          {editable ? <Button title="開く" onPress={() => navigation.navigate('Form', { operation: command, initial: { ...row } })} /> : null}
        </View>
      ))}
    </>
  );
}

function SettingsCards({
  id,
  section,
  list,
  navigation,
}: {
  id: SettingsSectionId;
  section: SectionDefinition;
  list: LiveListView<RecordRow>;
  navigation: Navigation;
}) {
  const { org } = useAppContext();
  const texts = settingsSectionTexts(id);
  const command = sectionCommand(section);
  // Comparing with undefined here also narrows command for the buttons below, so the Form route
  // gets a definite operation.
  const writer = isWriter(org) && command !== undefined;
  // This layout draws its own error, spinner and empty notice with the texts of the section, which
  // is why DataSection doesn't put CommonHeader above it. With no rows and no error, the spinner
  // and the empty notice exclude each other through list.loading.
  return (
    <View style={settingsDetailStyles.stack}>
      {list.error ? (
        <SettingsNotice title={list.error} tone="danger" alert>
          <SettingsAction title="もう一度読み込む" disabled={list.loading} onPress={() => void list.refresh()} />
        </SettingsNotice>
      ) : null}
      {list.loading && list.rows.length === 0 ? <SettingsLoading label={texts.loading} /> : null}
      {writer ? <SettingsAction variant="primary" title={texts.create} onPress={() => navigation.navigate('Form', { operation: command })} /> : null}
      {list.rows.length === 0 && !list.loading && !list.error ? <SettingsNotice title={texts.empty} /> : null}
      {list.rows.map((row, index) => {
        // Every id other than "vehicles" takes the driver card, so a further settings section
        // would need its own case here.
        const card = id === 'vehicles' ? vehicleCard(row) : driverCard(row);
        return (
          <SettingsCard key={String(row['id'] ?? index)}>
            <View style={styles.cardHead}>
              <Text accessibilityRole="header" style={[settingsDetailStyles.sectionTitle, styles.cardTitle]}>
                {card.title}
              </Text>
              <SettingsStatus label={card.status.label} tone={card.status.tone} />
            </View>
            {card.facts.map((fact) => (
              <SettingsFact key={fact.label} label={fact.label} value={fact.value} />
            ))}
            {writer ? (
              <SettingsAction
                variant="row"
                title="登録情報を変更する"
                onPress={() => navigation.navigate('Form', { operation: command, initial: { ...row } })}
              />
            ) : null}
          </SettingsCard>
        );
      })}
    </View>
  );
}

/**
 * The body of a data section: the monthly lists of the work records, the hosted screens of the report history and
 * the partner network, and the cards of customers, vehicles and drivers with their add and change entries.
 */
export function DataSection({ route, navigation, screens = {} }: DataSectionProps) {
  const { org, epoch } = useAppContext();
  const api = useBusinessApi();
  const { id, focus } = route.params;
  // An id that matches no definition leaves section undefined. The lookup of query tolerates that,
  // and the loader then returns no rows without calling the API.
  const section = sections.find((candidate) => candidate.id === id);
  const query = section?.query;
  // The monthly lists load their own month; the section's list sends nothing for them.
  const load = useCallback(
    () => (query === undefined || isRecordListKind(id) ? noRows() : api.list(query as QueryName, { organization_id: org.id } as never).then(sectionRows)),
    [api, query, id, org.id],
  );
  // The period depends on the section; the report history, for one, is polled every 10 seconds
  // while the screen is in front. The loader is memoised above because it is an input of this hook
  // and would otherwise be a new function on every render.
  const list = useLiveList(load, epoch, sectionPeriodMs(id));
  // This return must stay below the hooks: React requires the same hooks in the same order on each
  // render, including one where the id is unknown.
  if (!section) return <Page />;

  const body = dataSectionBody(id);
  // The capitalised names are required, since JSX treats a lowercase tag as a built-in element and
  // not as a component held in a variable.
  const { reports: Reports, referrals: Referrals, partners: Partners } = screens;
  // CommonHeader accompanies the hosted screens and the plain cards only. It doesn't depend on the
  // hosted screen being supplied, so a load failure and its reload remain visible without one.
  return (
    <Page>
      {body === 'recordList' && isRecordListKind(id) ? <MonthlyRecords kind={id} section={section} navigation={navigation} /> : null}
      {body === 'reports' || body === 'referrals' || body === 'partners' || body === 'cards' ? <CommonHeader list={list} /> : null}
      {body === 'reports' && Reports ? <Reports rows={list.rows} loading={list.loading} error={list.error} /> : null}
      {body === 'referrals' && Referrals ? <Referrals rows={list.rows} focus={focus} /> : null}
      {body === 'partners' && Partners ? <Partners rows={list.rows} /> : null}
      {body === 'cards' ? <RecordCards section={section} list={list} navigation={navigation} /> : null}
      {body === 'vehicles' || body === 'drivers' ? <SettingsCards id={body} section={section} list={list} navigation={navigation} /> : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  cardTitle: { flex: 1 },
});
