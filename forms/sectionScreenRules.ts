import { isSectionVisible, menuLinks, recordLinks, type RecordLink } from '../contract';

/** What the route "Section" shows for its id. */
export type SectionView = 'hidden' | 'settingsHub' | 'bookings' | 'records' | 'data';

/** The first rule that matches the id decides. */
export function sectionView(id: string): SectionView {
  if (!isSectionVisible(id)) return 'hidden';
  if (id === 'settings' || id === 'menu') return 'settingsHub';
  if (id === 'bookings') return 'bookings';
  return id === 'records' ? 'records' : 'data';
}

/** The cards of the hub of past records: the record links, then the documents. */
export const recordsHubCards: readonly RecordLink[] = Object.freeze([...recordLinks, ...menuLinks.filter((link) => link.id === 'reports')]);
