import { defineHandlers } from '../operationRegistry';
import { agentHandlers } from './agents';
import { deviceHandlers } from './devices';
import { memberHandlers } from './members';
import { onboardingHandlers } from './onboarding';
import { workspaceProfileHandlers } from './workspaces';

/** Workspaces and who works in them: members, onboarding, devices and the agents they connect. */
export const workspaceHandlers = defineHandlers({
  ...workspaceProfileHandlers,
  ...memberHandlers,
  ...onboardingHandlers,
  ...deviceHandlers,
  ...agentHandlers,
});
