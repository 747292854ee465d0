/*
 * Guides the user through linking an AI app, with the rules module deciding what can be offered
 * and this component holding what is open, chosen or failed. The API address yields the message,
 * the MCP address and a possible notice; the chosen provider yields the actions and the manual
 * steps. Copying and opening go through the two functions passed in, and their failures end up in
 * one shared error notice.
 */
import { useCallback, useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { Page, SettingsAction, SettingsCard, SettingsNotice, settingsDetailStyles } from '../../forms/ui';
import { agentConnectionSetup, agentConnectUrl, connectionTexts as texts, numberedSteps, providerActions } from './agentConnectionRules';
import { agentProvider, type AgentProviderId, agentProviders } from './agentProviders';
import { ChoiceRow } from './ChoiceRow';

/**
 * Both functions must report failure by rejecting, since the component shows its error notices
 * from the catch branches alone.
 */
export interface NativeAgentConnectionProps {
  apiUrl: string;
  webUrl: string;
  /** Puts a text on the clipboard; fails when the platform refuses. */
  copyText: (text: string) => Promise<void>;
  /** Opens an address in the browser; fails when it cannot. */
  openAddress: (url: string) => Promise<void>;
}

/**
 * Walks the user through connecting an AI app: the message to paste into its chat, the app to open, and for those
 * who prefer the manual steps with the MCP address.
 */
export function NativeAgentConnection({ apiUrl, webUrl, copyText, openAddress }: NativeAgentConnectionProps) {
  // A null prompt means that no message can be offered, and then the first card loses its actions.
  // The MCP address is shown in the manual steps either way.
  const setup = useMemo(() => agentConnectionSetup(apiUrl), [apiUrl]);
  const [chosen, setChosen] = useState<AgentProviderId>('gpt');
  // One slot serves both copying and opening, so a newer failure replaces the older one. Empty
  // means that no notice is shown.
  const [error, setError] = useState('');
  const [copied, setCopied] = useState(false);
  // Set by the toggle and also by a failed copy, which opens the message so that it can be
  // selected by hand.
  const [messageShown, setMessageShown] = useState(false);
  const [stepsShown, setStepsShown] = useState(false);
  // Provider and actions are derived from the chosen id on each render, so they cannot drift apart
  // from the selection.
  const provider = agentProvider(chosen);
  const actions = providerActions(provider);

  // Reports success only after the clipboard promise resolves. The rejection is handled here
  // because the press handler discards the returned promise, and an uncaught one would go
  // unhandled.
  const copy = useCallback(async () => {
    // Narrows the prompt from null to a string for the call below. The copy button is not rendered
    // in that case anyway.
    if (setup.prompt === null) return;
    try {
      await copyText(setup.prompt);
      setCopied(true);
      setError('');
    } catch {
      setMessageShown(true);
      setError(texts.copyFailed);
    }
  }, [copyText, setup.prompt]);

  // Shared by three actions: the app's prompt page, its settings page and the provider's guide.
  // They differ only in the address they pass.
  const open = useCallback(
    async (url: string) => {
      // Cleared before the attempt, so an old failure does not stay on screen while a new one is
      // still pending.
      setError('');
      try {
        await openAddress(url);
      } catch {
        setError(texts.openFailed);
      }
    },
    [openAddress],
  );

  // Steps and errors belong to the service chosen before, so both go when the choice changes.
  // After a failed opening of ChatGPT, choosing Claude leaves no alert and the steps closed. The
  // message stays as it was, since it depends on the API address and not on the provider.
  const choose = useCallback((id: AgentProviderId) => {
    setChosen(id);
    setStepsShown(false);
    setError('');
  }, []);

  return (
    <Page>
      {setup.notice ? <SettingsNotice title={setup.notice} tone="warning" alert /> : null}
      {error ? <SettingsNotice title={error} tone="danger" alert /> : null}
      <SettingsCard title="1. 接続用メッセージを用意" description="コピーしたメッセージを、使うAIアプリの会話に貼り付けて送ります。">
        {setup.prompt !== null ? (
          <>
            <SettingsAction title={texts.copy} variant="primary" onPress={() => void copy()} />
            {copied ? <SettingsNotice title={texts.copied} tone="success" alert /> : null}
            <SettingsAction
              title={messageShown ? texts.hideMessage : texts.showMessage}
              variant="row"
              expanded={messageShown}
              onPress={() => setMessageShown((shown) => !shown)}
            />
            {messageShown ? (
              <Text selectable style={settingsDetailStyles.body}>
                {setup.prompt}
              </Text>
            ) : null}
          </>
        ) : null}
      </SettingsCard>
      <SettingsCard title="2. 使うAIアプリを開く">
        <View accessibilityRole="radiogroup" style={settingsDetailStyles.choiceGroup}>
          {agentProviders.map((row) => (
            <ChoiceRow
              key={row.id}
              role="radio"
              label={row.name}
              title={row.name}
              mark={row.id === chosen ? '✓ 選択中' : ''}
              checked={row.id === chosen}
              disabled={false}
              faded={false}
              onPress={() => choose(row.id)}
            />
          ))}
        </View>
        {actions.open ? (
          <SettingsAction title={`${provider.name}を開く`} variant="row" onPress={() => void open(agentConnectUrl(webUrl, provider.id, 'prompt'))} />
        ) : (
          <Text style={settingsDetailStyles.body}>{texts.openOther}</Text>
        )}
      </SettingsCard>
      <SettingsCard title="3. 接続を許可" description="AIアプリに案内された認証リンクを開き、使う機能を選んで接続を許可します。" />
      <SettingsAction
        title={stepsShown ? texts.hideSteps : texts.showSteps}
        variant="row"
        expanded={stepsShown}
        onPress={() => setStepsShown((shown) => !shown)}
      />
      {stepsShown ? (
        <SettingsCard description={provider.note}>
          {numberedSteps(provider).map((line) => (
            <Text key={line} style={settingsDetailStyles.body}>
              {line}
            </Text>
          ))}
          <Text selectable style={settingsDetailStyles.body}>
            {setup.mcpUrl}
          </Text>
          {actions.settings ? (
            <SettingsAction
              title={`${provider.name}の接続設定を開く`}
              variant="row"
              onPress={() => void open(agentConnectUrl(webUrl, provider.id, 'settings'))}
            />
          ) : null}
          <SettingsAction title={texts.guide} variant="row" onPress={() => void open(provider.source)} />
        </SettingsCard>
      ) : null}
    </Page>
  );
}
