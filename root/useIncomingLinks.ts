import { useCallback, useEffect, useRef, useState } from 'react';
import { type AppLinking, appScheme, type JumpDecision, noPendingJumps, type PendingJumps, withIncomingLink } from '../app';

/** The jumps that incoming links asked for, held until the root screen can open them. */
export interface IncomingLinks {
  /** The jumps pending at this drawing. */
  pending: PendingJumps;
  /** The jumps pending at this moment: a jump taken off since this drawing is no longer among them. */
  current: () => PendingJumps;
  /** Takes the jump that is being opened off the pending ones. */
  opened: (decision: JumpDecision) => void;
}

/** Reads the launch link once and follows the links that arrive later, each into the pending jumps. */
export function useIncomingLinks(linking: AppLinking, webUrl: string): IncomingLinks {
  const [pending, setPending] = useState<PendingJumps>(noPendingJumps);
  const pendingRef = useRef(pending);
  pendingRef.current = pending;

  useEffect(() => {
    let live = true;
    const take = (link: unknown) => setPending((current) => withIncomingLink(current, link, { scheme: appScheme, webUrl }));
    linking.getInitialURL().then(
      (link) => {
        if (live) take(link);
      },
      // Without its launch link the app still starts, as if opened plainly; the log keeps the failure.
      (failure: unknown) => console.warn(`mirovane_launch_link status=failed error=${failure instanceof Error ? failure.name : typeof failure}`),
    );
    const subscription = linking.addEventListener('url', ({ url }) => take(url));
    return () => {
      live = false;
      subscription.remove();
    };
  }, [linking, webUrl]);

  const current = useCallback(() => pendingRef.current, []);
  const opened = useCallback((decision: JumpDecision) => {
    const { jump } = decision;
    // Cleared at once, so that another rule looking in the same moment does not open the jump a second time.
    pendingRef.current = decision.pending;
    if (jump.name === 'ConnectionCheck') setPending((held) => ({ ...held, connectionCheck: false }));
    else setPending((held) => (held.consent === jump.params ? { ...held, consent: null } : held));
  }, []);

  return { pending, current, opened };
}
