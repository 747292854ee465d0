import { createContext } from 'react';

/** A view that can say where it stands in the window (every native view can). */
export interface RevealTarget {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** Scrolls the enclosing page so that the view stands 16 points below the page's top; animated unless told not to. */
export type RevealView = (view: RevealTarget | null | undefined, animated?: boolean) => void;

/** Provided by the page scaffold; outside a page it holds nothing and callers then do nothing. */
export const PageRevealContext = createContext<RevealView | null>(null);
