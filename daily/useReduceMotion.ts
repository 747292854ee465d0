import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import { watchReduceMotion } from './reduceMotion';

/** Whether the system asks for reduced motion; true until the setting is known, so that nothing animates early. */
export function useReduceMotion(): boolean {
  const [reduced, setReduced] = useState(true);
  useEffect(() => watchReduceMotion(AccessibilityInfo, setReduced), []);
  return reduced;
}
