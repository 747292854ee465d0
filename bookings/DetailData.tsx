import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  failureMessage,
  newOperationKey,
  useAppContext,
  useBusinessApi,
  useRecordDraftSession,
  type RecordDraftSession,
  type RootStackParamList,
} from '../app';
import { isWriter, recordValue, type OperationResult, type RecordRow } from '../contract';
import { AlertBox, Button, Page, SettingsLoading, spacing, thisDevice } from '../forms/ui';
import { draftSessionPage, useLeaveGuard } from '../forms';
import { BookingDetail } from './BookingDetail';
import { DailyReportView } from './DailyReportView';
import type { BookingViewTarget } from './bookingView';
import {
  detailDraftRoute,
  detailLeaveQuestion,
  documentRequest,
  documentRequestFailure,
  loadDetailRecord,
  sectionKeepsDraft,
  type DetailDocumentType,
  type DetailRecord,
} from './detailRules';
import { MaintenanceDetail } from './MaintenanceDetail';
import { RecordFieldsDetail } from './RecordFieldsDetail';

/** What the view of a daily inspection, which the screen shows in the slot the root fills, is given by the frame. */
export interface InspectionViewProps {
  detail: OperationResult<'get_inspection'>;
  /** The route came from the guided workday: the view goes back to "Home" once every item has a result. */
  returnToToday: boolean;
  /** The failure of the last load, shown above the view; empty when none. */
  loadError: string;
  loading: boolean;
  dirty: boolean;
  busy: boolean;
  /** The screen's session, ready. */
  draftSession: RecordDraftSession;
  /** The failure of the last document request, or empty. */
  documentError: string;
  documentRunning: boolean;
  /** "月次点検簿を作成": the month of the inspection for its vehicle. */
  onExportPdf: () => void;
  onDirtyChange: (dirty: boolean) => void;
  onBusyChange: (busy: boolean) => void;
  onPendingChange: (pending: boolean) => void;
  /** Loads the record again; returns at once. */
  onReload: () => void;
  /** Goes back to "Home". */
  onReturnToToday: () => void;
}

export interface DetailDataProps extends NativeStackScreenProps<RootStackParamList, 'Detail'> {
  /** The inspection view of the day's work; without it an inspection shows its fields. */
  inspectionView?: ComponentType<InspectionViewProps>;
}

interface LoadState {
  record?: DetailRecord;
  error: string;
  loading: boolean;
}

/**
 * Loads the route's record again on every change of the workspace, the refresh counter, the record and the reload
 * counter; a load that a newer one has replaced, or that ends after the screen has gone, changes nothing.
 */
function useDetailRecord(section: string, organizationId: string, id: string, epoch: number, reloads: number): LoadState {
  const api = useBusinessApi();
  const [state, setState] = useState<LoadState>({ error: '', loading: true });
  useEffect(() => {
    let current = true;
    setState((previous) => ({ ...previous, loading: true }));
    loadDetailRecord(api, section, organizationId, id).then(
      (record) => {
        if (current) setState({ record, error: '', loading: false });
      },
      (failure: unknown) => {
        if (current) setState((previous) => ({ ...previous, error: failureMessage(failure), loading: false }));
      },
    );
    return () => {
      current = false;
    };
  }, [api, section, organizationId, id, epoch, reloads]);
  return state;
}

/**
 * The body of the route "Detail": one stored record of any kind, kept fresh, with the editor it embeds guarded
 * against being left with unsaved input, and the actions that fit the record and the place it was opened from.
 */
export function DetailData({ route, navigation, inspectionView: InspectionView }: DetailDataProps) {
  const { org, userId, epoch, run, options, onNavigationBlocked } = useAppContext();
  const params = route.params;
  const writer = isWriter(org);
  const [reloads, setReloads] = useState(0);
  const reload = useCallback(() => setReloads((count) => count + 1), []);
  const { record, error, loading } = useDetailRecord(params.section, org.id, params.id, epoch, reloads);
  const session = useRecordDraftSession(
    { userId, organizationId: org.id },
    detailDraftRoute(params),
    params.resumeDraftId,
    userId !== '' && sectionKeepsDraft(params.section) && writer,
  );
  const [dirty, setDirty] = useState(false);
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState(false);
  const [documentError, setDocumentError] = useState('');
  const [documentRunning, setDocumentRunning] = useState(false);

  useLeaveGuard({
    guarding: dirty || busy,
    dirty,
    busy,
    question: () => detailLeaveQuestion(busy, pending, thisDevice),
    flush: session.flush,
    clear: session.clear,
    setDirty,
    dispatch: navigation.dispatch,
    onBlocked: onNavigationBlocked,
  });

  // The way back to today goes once the screen is neither dirty nor busy, after the guard has learnt it too.
  const [returning, setReturning] = useState(false);
  const returnToToday = useCallback(() => setReturning(true), []);
  useEffect(() => {
    if (!returning || dirty || busy) return;
    setReturning(false);
    navigation.popTo('Home');
  }, [returning, dirty, busy, navigation]);

  const openTarget = useCallback(
    (target: BookingViewTarget) => {
      // A detail opened from a detail is a screen of its own, so that the record behind it stays as it was.
      if (target.name === 'Detail') navigation.push('Detail', target.params);
      else navigation.navigate('Form', target.params);
    },
    [navigation],
  );

  const exportPdf = useCallback(
    (type: DetailDocumentType, row: RecordRow) => {
      setDocumentError('');
      setDocumentRunning(true);
      run('export_report', documentRequest(type, row, org.id), newOperationKey()).then(
        () => {
          setDocumentRunning(false);
          navigation.navigate('Section', { id: 'reports' });
        },
        (failure: unknown) => {
          setDocumentRunning(false);
          setDocumentError(documentRequestFailure(failureMessage(failure)));
        },
      );
    },
    [run, org.id, navigation],
  );

  if (!record) {
    return (
      <Page>
        {error ? (
          <>
            <AlertBox text={error} />
            <Button title="もう一度読み込む" disabled={loading} onPress={reload} />
          </>
        ) : (
          <SettingsLoading label="読み込み中" />
        )}
      </Page>
    );
  }

  const errorBlock = error ? (
    <View style={styles.errorBlock}>
      <AlertBox text={`最新の内容を確認できませんでした。${error}`} />
      <Button title="もう一度読み込む" disabled={loading || busy} onPress={reload} />
    </View>
  ) : null;

  // The views with an editor wait for their draft, so that nothing typed before is shown over.
  const waiting = sectionKeepsDraft(record.section) ? draftSessionPage(session) : undefined;
  if (waiting) return waiting;

  return (
    <Page>
      {errorBlock}
      {record.section === 'bookings' ? (
        <BookingDetail
          itinerary={record.itinerary}
          leg={params.leg}
          focus={params.focus}
          draftSession={session}
          dirty={dirty}
          busy={busy}
          loading={loading}
          loadFailed={error !== ''}
          documentError={documentError}
          documentRunning={documentRunning}
          onOpen={openTarget}
          onExportPdf={() => exportPdf('itinerary', record.itinerary.booking)}
          onDirtyChange={setDirty}
          onBusyChange={setBusy}
          onPendingChange={setPending}
          onConflict={reload}
          onOpenTaxiSettings={() => navigation.navigate('Settings', { page: 'externalTaxis' })}
        />
      ) : record.section === 'inspections' && InspectionView ? (
        <InspectionView
          detail={record.inspection}
          returnToToday={params.returnToTodayAfterInspection === true}
          loadError={error}
          loading={loading}
          dirty={dirty}
          busy={busy}
          draftSession={session}
          documentError={documentError}
          documentRunning={documentRunning}
          onExportPdf={() => exportPdf('inspection', record.inspection.inspection)}
          onDirtyChange={setDirty}
          onBusyChange={setBusy}
          onPendingChange={setPending}
          onReload={reload}
          onReturnToToday={returnToToday}
        />
      ) : record.section === 'maintenance' ? (
        <MaintenanceDetail
          record={record.record}
          vehicleLabel={recordValue('vehicle_id', record.record.vehicle_id, options)}
          canEdit={writer}
          onEdit={() => navigation.navigate('Form', { operation: 'record_maintenance', initial: { ...record.record } })}
        />
      ) : record.section === 'daily' ? (
        <DailyReportView
          detail={record.report}
          focus={params.focus}
          loading={loading}
          documentError={documentError}
          documentRunning={documentRunning}
          onOpenForm={(formParams) => openTarget({ name: 'Form', params: formParams })}
          onExportPdf={() => exportPdf('daily_report', record.report.report)}
        />
      ) : (
        <RecordFieldsDetail record={record} />
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  errorBlock: { gap: spacing.md },
});
