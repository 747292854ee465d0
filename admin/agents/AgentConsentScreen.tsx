/*
 * Connects the consent flow to the running app. The route supplies the two ids, the hooks supply
 * the auth client and the business API, and one services object carries them into the consent
 * component. That component therefore reaches the session, the network and the platform through
 * this object alone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  type BusinessQueries,
  config,
  newOperationKey,
  type RootStackParamList,
  type ScreenAuthClient,
  sessionAccessToken,
  useAuthClient,
  useBusinessApi,
  waitForForeground,
} from '../../app';
import type { AgentConsentServices } from './agentConsentFlow';
import { agentConsentPlatform } from './agentConsentPlatform';
import { NativeAgentConsent } from './NativeAgentConsent';
import { OAuthHandoffClient } from './oauthHandoffClient';

export type AgentConsentScreenProps = NativeStackScreenProps<RootStackParamList, 'AgentConsent'>;

/** The consent screen's reach: the app's auth client and business API, the handoff over the configured API. */
export function agentConsentServices(apiUrl: string, auth: ScreenAuthClient, api: Pick<BusinessQueries, 'call'>): AgentConsentServices {
  // The token is passed as a function, so the handoff client can ask for the session's token when
  // it needs one instead of holding an early copy.
  return {
    handoff: new OAuthHandoffClient(apiUrl, () => sessionAccessToken(auth)),
    authorizations: auth.oauth,
    async signedInUser() {
      // No session gives null. A user without an email gets an empty string, so the id alone must
      // identify the account.
      const user = (await auth.getSession()).data.session?.user;
      return user ? { id: user.id, email: user.email ?? '' } : null;
    },
    call: (operation, ...rest) => api.call(operation, ...rest),
    waitForForeground,
    newKey: newOperationKey,
    native: agentConsentPlatform.native,
    returnToAgent: agentConsentPlatform.returnToAgent,
  };
}

/** The route "AgentConsent": a fresh consent for every pair of authorization and handoff. */
export function AgentConsentScreen({ route, navigation }: AgentConsentScreenProps) {
  const auth = useAuthClient();
  const api = useBusinessApi();
  // The initialiser runs on the first render only, so later renders pass the same services object
  // and do not look like a change of dependencies.
  const [services] = useState(() => agentConsentServices(config.apiUrl, auth, api));
  const { authorizationId, handoffId } = route.params;
  return (
    <NativeAgentConsent
      key={`${authorizationId}:${handoffId ?? ''}`}
      id={authorizationId}
      handoffId={handoffId}
      services={services}
      onConnectionCheck={() => navigation.navigate('ConnectionCheck')}
    />
  );
}
