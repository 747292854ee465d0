import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { type RecordDraftSession, type RootStackParamList, useAppContext, useRecordDraftSession } from '../app';
import { isWriter } from '../contract';
import { AlertBox, thisDevice, Page, settingsDetailStyles } from './ui';
import { draftSessionPage } from './DraftSessionPage';
import { Form } from './Form';
import { afterSaveRoute, draftRouteParams, formHeading, leaveQuestion } from './formScreenRules';
import type { SavedOutcome } from './model';
import { profileFor } from './profiles';
import { useLeaveGuard } from './useLeaveGuard';
import { colors, fontSizes, lineHeights } from './ui/tokens';

type FormScreenNavigation = NativeStackScreenProps<RootStackParamList, 'Form'>['navigation'];

/** What the start of a daily inspection, which the screen shows where the operation's profile puts it in place of the form, is given. */
export interface InspectionStartProps {
  navigation: FormScreenNavigation;
  initial: Record<string, unknown>;
  draftSession: RecordDraftSession;
  onBusy: (busy: boolean) => void;
  onPendingChange: (pending: boolean) => void;
  onDirty: (dirty: boolean) => void;
  /** The commit succeeded: its result, whether unentered items were recorded as good, and the day and vehicle recorded. */
  onSaved: (result: unknown, allUnenteredGood: boolean, recorded: { inspection_date?: string; vehicle_id?: string }) => void;
}

export interface FormScreenProps extends NativeStackScreenProps<RootStackParamList, 'Form'> {
  /** The inspection start of the day's work; without it a new inspection is entered in the plain form. */
  inspectionStart?: ComponentType<InspectionStartProps>;
}

const readOnlyText = '現在、この事業者では記録を入力できません。契約と操作権限を確認してください。';

/**
 * The screen of the route "Form": it keeps the entry in a record draft, lets only writers enter anything, stops the
 * user from leaving with unsaved input or while a save runs, and goes where the save leads once it has succeeded.
 */
export function FormScreen({ route, navigation, inspectionStart: InspectionStart }: FormScreenProps) {
  const { org, userId } = useAppContext();
  const params = route.params;
  const writer = isWriter(org);
  const session = useRecordDraftSession(
    { userId, organizationId: org.id },
    { name: 'Form', params: draftRouteParams(params) },
    params.resumeDraftId,
    userId !== '' && writer,
  );
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [saved, setSaved] = useState<SavedOutcome>();
  // A save whose outcome is unconfirmed is guarded too, also when no input changed since the form opened: the user
  // is told that the result is still to be confirmed. A saved form holds its request until it is left, which it may
  // then be; once the draft is kept or thrown away, the stopped action goes.
  useLeaveGuard({
    guarding: busy || (saved === undefined && (dirty || pending)),
    dirty,
    busy,
    question: () => leaveQuestion(busy, pending, thisDevice),
    flush: session.flush,
    clear: session.clear,
    setDirty,
    dispatch: navigation.dispatch,
  });

  // The form reports the save before it stops being busy: moving on from inside that report would meet the guard.
  const routed = useRef(false);
  useEffect(() => {
    if (!saved || busy || dirty || routed.current) return;
    routed.current = true;
    const next = afterSaveRoute(params, saved);
    if (next.kind === 'back') navigation.goBack();
    else if (next.kind === 'replace' && next.name === 'Form') navigation.replace('Form', next.params);
    else if (next.kind === 'replace') navigation.replace('Detail', next.params);
    else if (next.name === 'Home') navigation.popTo('Home');
    else navigation.popTo('Detail', next.params);
  }, [saved, busy, dirty, params, navigation]);

  const onSaved = useCallback((result: unknown) => {
    setDirty(false);
    setSaved({ result });
  }, []);
  const onInspectionSaved = useCallback<InspectionStartProps['onSaved']>((result, allUnenteredGood, recorded) => {
    setDirty(false);
    setSaved({ result, allUnenteredGood, recorded });
  }, []);
  const openTrips = useCallback((id: string) => navigation.navigate('Detail', { section: 'daily', id, focus: 'trips' }), [navigation]);

  if (!writer) {
    return (
      <Page>
        <Text style={styles.body}>{readOnlyText}</Text>
        {session.error ? <AlertBox text={session.error} /> : null}
      </Page>
    );
  }
  const waiting = draftSessionPage(session);
  if (waiting) return waiting;
  if (profileFor(params.operation).replacesForm === 'inspectionStart' && InspectionStart) {
    return (
      <InspectionStart
        navigation={navigation}
        initial={params.initial ?? {}}
        draftSession={session}
        onBusy={setBusy}
        onPendingChange={setPending}
        onDirty={setDirty}
        onSaved={onInspectionSaved}
      />
    );
  }
  const heading = formHeading(params);
  return (
    <Page>
      {heading !== undefined ? (
        <Text accessibilityRole="header" style={settingsDetailStyles.title}>
          {heading}
        </Text>
      ) : null}
      <Form
        operation={params.operation}
        dailyPhase={params.guidedDailyPhase}
        dailyReportCorrectionId={params.returnToDailyReport?.id}
        actualTrip={params.actualTrip}
        initial={params.initial}
        extra={params.extra}
        draftSession={session}
        onBusy={setBusy}
        onPendingChange={setPending}
        onDirty={setDirty}
        onOpenTrips={openTrips}
        onSaved={onSaved}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.bodyText },
});
