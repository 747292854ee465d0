import { referenceListNames, type RecordRow, type ReferenceListName, type ReferenceLists } from '../../contract';

/** Gathers every page of one list, as the business-API client's `list` does. */
export type ListRows = (operation: ReferenceListName, input: { organization_id: string }) => Promise<readonly RecordRow[]>;

/** Loads the six option lists of a workspace at the same time; the first failure fails the whole load. */
export async function loadReferenceLists(list: ListRows, organizationId: string): Promise<ReferenceLists> {
  const rows = await Promise.all(referenceListNames.map((name) => list(name, { organization_id: organizationId })));
  return Object.fromEntries(referenceListNames.map((name, index) => [name, rows[index]])) as ReferenceLists;
}
