import type { ReactNode } from 'react';
import type { StatusTone } from '../contract';

export type WorkStepState = 'complete' | 'active' | 'pending';

/** One thing the user can do from a step; its label is unique within the step. */
export interface WorkStepAction {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** One step of the work timeline, as the guided workday builds it. */
export interface WorkStep {
  id: string;
  title: string;
  summary?: string;
  state: WorkStepState;
  /** The badge's text; the state's own label when not given. */
  statusLabel?: string;
  /** The badge's colours; the state's own tone when not given. */
  statusTone?: StatusTone;
  actions: readonly WorkStepAction[];
  /** The caller's view inside the card, always shown below the heading. */
  content?: ReactNode;
}

export const workStepStateLooks: Readonly<Record<WorkStepState, { label: string; tone: StatusTone }>> = Object.freeze({
  complete: { label: '完了', tone: 'success' },
  active: { label: '次の作業', tone: 'primary' },
  pending: { label: '未記録', tone: 'neutral' },
});

/** The badge of a step: its own text and tone where given, else its state's. */
export function workStepBadge(step: WorkStep): { label: string; tone: StatusTone } {
  const look = workStepStateLooks[step.state];
  return { label: step.statusLabel ?? look.label, tone: step.statusTone ?? look.tone };
}

/** The step that the timeline keeps open and highlights: the first one marked active. */
export function activeWorkStepId(steps: readonly WorkStep[]): string | undefined {
  return steps.find((step) => step.state === 'active')?.id;
}

/**
 * How a step's heading row answers a press: not at all on the active step or a step without actions, by running
 * a single action, or by opening and closing the step's several actions.
 */
export function workStepRow(step: WorkStep, activeId: string | undefined): 'plain' | 'action' | 'toggle' {
  if (step.id === activeId || step.actions.length === 0) return 'plain';
  return step.actions.length === 1 ? 'action' : 'toggle';
}

/** The step opened by the user, while it is still in the list. */
export function openedWorkStepId(steps: readonly WorkStep[], openedId: string | undefined): string | undefined {
  return steps.some((step) => step.id === openedId) ? openedId : undefined;
}

/** The opened step after a press on a row with several actions: that step, or none when it was the one open. */
export function toggledWorkStepId(openedId: string | undefined, stepId: string): string | undefined {
  return openedId === stepId ? undefined : stepId;
}

export function isWorkStepExpanded(step: WorkStep, activeId: string | undefined, openedId: string | undefined): boolean {
  return step.id === activeId || step.id === openedId;
}

/** What a screen reader says for a pressable heading row: title, badge and summary, empty parts left out. */
export function workStepRowLabel(step: WorkStep): string {
  return [step.title, workStepBadge(step).label, step.summary ?? ''].filter((part) => part !== '').join('。');
}
