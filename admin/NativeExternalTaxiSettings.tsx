/*
 * Lists the external taxi companies of a workspace and lets writers add, rename and delete them.
 * Loads run through `useLiveList`; changes go through `send`, which remembers the request, hands
 * it to the managed command and on success closes the editor and refreshes the list. While a
 * command runs or its outcome is unknown, the other controls are locked. An effect watches for
 * refusals caused by an outdated row and recovers by reloading, saving the typed name for the next
 * attempt.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useAppContext, useBusinessApi, useLiveList } from '../app';
import { type ManagedCommandFailure, useManagedCommand } from '../bookings';
import { isWriter } from '../contract';
import { Input, SettingsAction, SettingsCard, SettingsLoading, SettingsNotice, settingsDetailStyles, showDialog } from '../forms/ui';
import {
  externalTaxiArchiveRequest,
  externalTaxiSaveRequest,
  externalTaxiTexts as texts,
  isStaleRowRefusal,
  type ExternalTaxiEditor,
  type ExternalTaxiRequest,
  type ExternalTaxiRow,
} from './externalTaxiSettings';

const closed: ExternalTaxiEditor = { mode: 'closed' };

/**
 * The body of the settings page "externalTaxis": the companies a booking leg can be handed to, added, renamed and
 * deleted through the managed command, so that a save whose outcome is unknown is only ever sent again unchanged.
 * Built anew for each workspace.
 */
export function NativeExternalTaxiSettings() {
  const { org, epoch } = useAppContext();
  const api = useBusinessApi();
  const writer = isWriter(org);
  const command = useManagedCommand();
  const [editor, setEditor] = useState<ExternalTaxiEditor>(closed);
  const [name, setName] = useState('');
  // Names typed into a rename that the server refused for a changed company, kept for the row's next editor.
  const [keptNames, setKeptNames] = useState<Readonly<Record<string, string>>>({});
  const [refreshedAfterRefusal, setRefreshedAfterRefusal] = useState(false);
  // The last request handed to `send`. Both the refusal effect and `confirmResult` read it, and
  // changing it needs no render.
  const lastRequest = useRef<ExternalTaxiRequest | undefined>(undefined);

  // The hooks below run for viewers too, because the early return comes after them. The check here
  // is what keeps a viewer from sending a query.
  const load = useCallback(async (): Promise<ExternalTaxiRow[]> => {
    if (!writer) return [];
    const answer = await api.call('list_external_taxis', { organization_id: org.id });
    return answer.external_taxis;
  }, [api, org.id, writer]);
  const list = useLiveList(load, epoch);
  const { refresh } = list;

  // An unknown outcome locks the screen like a running command does, so a different request cannot
  // be sent in between.
  const busy = command.busy || command.uncertain;

  // The extra line about the refreshed list belongs to the error and has to disappear with it.
  const clearError = () => {
    setRefreshedAfterRefusal(false);
    command.clearError();
  };

  const send = (request: ExternalTaxiRequest) => {
    // Stored before the command starts, so that a failure finds the request it belongs to.
    lastRequest.current = request;
    setRefreshedAfterRefusal(false);
    const done = () => {
      setEditor(closed);
      void refresh();
    };
    // Both branches look alike, but the comparison narrows the union so that name and input are
    // typed as a matching pair.
    if (request.name === 'archive_external_taxi') command.execute(request.name, request.input, done);
    else command.execute(request.name, request.input, done);
  };

  // A rename refused because the company changed meanwhile would carry its old version until the next poll: the
  // list is read again at once and the editor closes, and reopening the row's editor brings the typed name back.
  const handled = useRef<ManagedCommandFailure | undefined>(undefined);
  // Lets the refusal effect read the current editor and text without depending on them; otherwise
  // it would run again on each typed character.
  const editorRef = useRef({ editor, name });
  // Without a dependency list this runs after every render, and it stands before the refusal
  // effect so that the ref is up to date when that one reads it.
  useEffect(() => {
    editorRef.current = { editor, name };
  });
  useEffect(() => {
    const failure = command.error;
    // The same failure object can be seen again when `refresh` changes identity; it is handled
    // once.
    if (!failure || handled.current === failure) return;
    handled.current = failure;
    const request = lastRequest.current;
    // Other failures, such as a lost reply, leave the editor open with its text.
    if (!isStaleRowRefusal(failure, request) || !request) return;
    const open = editorRef.current;
    // The text is kept only if the editor still shows the row that the refused request named. A
    // refused deletion skips this and just reloads.
    if (request.name === 'save_external_taxi' && open.editor.mode === 'rename' && open.editor.row.id === request.input.id) {
      const rowId = open.editor.row.id;
      const typed = open.name;
      setKeptNames((names) => ({ ...names, [rowId]: typed }));
      setEditor(closed);
    }
    setRefreshedAfterRefusal(true);
    void refresh();
  }, [command.error, refresh]);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (!writer) return <SettingsNotice title={texts.notWriter} />;

  const save = () => {
    // No request comes back when there is nothing valid to send, and the press then has no effect.
    const request = externalTaxiSaveRequest(org.id, editor, name);
    if (request) send(request);
  };
  // Whatever is held is what goes out again: the managed command ignores this call's own request.
  const confirmResult = () => {
    if (lastRequest.current) send(lastRequest.current);
  };
  const openNew = () => {
    clearError();
    setEditor({ mode: 'new' });
    setName('');
  };
  const openRename = (row: ExternalTaxiRow) => {
    clearError();
    setEditor({ mode: 'rename', row });
    // A name kept from a refused rename comes first, then the listed name.
    setName(keptNames[row.id] ?? row.name ?? '');
    // The kept name is used once. Closing the editor afterwards discards it, and the next opening
    // starts from the listed name.
    setKeptNames((names) => {
      const rest = { ...names };
      delete rest[row.id];
      return rest;
    });
  };
  const closeEditor = () => {
    setEditor(closed);
    clearError();
  };
  // The row is captured when the question opens, so the deletion carries the version the user was
  // looking at.
  const askRemove = (row: ExternalTaxiRow) => {
    showDialog(texts.removeQuestion, row.name, [
      { text: texts.back, style: 'cancel' },
      { text: texts.removeConfirm, style: 'destructive', onPress: () => send(externalTaxiArchiveRequest(org.id, row)) },
    ]);
  };

  const rows = list.rows;
  const trimmedEmpty = name.trim() === '';
  // The "empty" notice needs a finished load without an error and a closed editor, so it does not
  // flash up during loading or contradict a failure. The loading card shows just while there are
  // no rows, so a poll leaves the list in place.
  return (
    <View style={settingsDetailStyles.stack}>
      {list.loading && rows.length === 0 ? <SettingsLoading label={texts.loading} /> : null}
      {list.error ? (
        <SettingsNotice title={list.error} tone="danger" alert>
          <SettingsAction title={texts.reload} disabled={list.loading || busy} onPress={() => void refresh()} />
        </SettingsNotice>
      ) : null}
      {command.error ? (
        <SettingsNotice title={command.error.message} tone="danger" alert>
          {refreshedAfterRefusal ? <Text style={settingsDetailStyles.body}>{texts.refreshedAfterRefusal}</Text> : null}
        </SettingsNotice>
      ) : null}
      {command.uncertain ? <SettingsAction variant="primary" title={texts.confirmResult} disabled={command.busy} onPress={confirmResult} /> : null}
      {editor.mode === 'closed' ? (
        <SettingsAction variant="primary" title={texts.add} disabled={busy} onPress={openNew} />
      ) : (
        <SettingsCard title={editor.mode === 'rename' ? texts.renameTitle : texts.addTitle}>
          <Input label={texts.nameLabel} required appearance="settings" value={name} disabled={busy} onChange={setName} />
          <SettingsAction variant="primary" title={command.busy ? texts.saving : texts.save} disabled={busy || trimmedEmpty} onPress={save} />
          <SettingsAction title={texts.back} disabled={busy} onPress={closeEditor} />
        </SettingsCard>
      )}
      {rows.length === 0 && !list.loading && !list.error && editor.mode === 'closed' ? <SettingsNotice title={texts.empty} /> : null}
      {rows.map((row) => (
        <SettingsCard key={row.id} title={row.name}>
          <SettingsAction variant="row" title={texts.rename} disabled={busy} onPress={() => openRename(row)} />
          <SettingsAction variant="danger" title={texts.remove} disabled={busy} onPress={() => askRemove(row)} />
        </SettingsCard>
      ))}
    </View>
  );
}
