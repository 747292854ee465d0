import type { z } from 'zod';
import type { listQueryInput, OperationName } from '../../../contract';
import { workspaceOf, type HandlerInput, type OperationContext } from '../operationRegistry';
import { pageJson, type PageFilter } from '../recordStore';

type ListInput = z.output<typeof listQueryInput>;

/** The queries that take the shared list input. */
export type ListQueryName = { [Name in OperationName]: HandlerInput<Name> extends ListInput ? Name : never }[OperationName];

interface ListShape {
  table: string;
  orderBy: string;
  /** The business-date column that `from` and `to` bound. */
  dateColumn?: string;
  /** The columns that the `vehicle_id`, `driver_id` and `parent_id` filters look at, where the rows have them. */
  vehicleColumn?: string;
  driverColumn?: string;
  parentColumn?: string;
}

function filtersOf(input: ListInput, shape: ListShape): PageFilter[] {
  const filters: PageFilter[] = [{ column: 'id', op: '=', value: input.id }];
  if (shape.dateColumn) {
    filters.push({ column: shape.dateColumn, op: '>=', value: input.from }, { column: shape.dateColumn, op: '<=', value: input.to });
  }
  if (shape.vehicleColumn) filters.push({ column: shape.vehicleColumn, op: '=', value: input.vehicle_id });
  if (shape.driverColumn) filters.push({ column: shape.driverColumn, op: '=', value: input.driver_id });
  if (shape.parentColumn) filters.push({ column: shape.parentColumn, op: '=', value: input.parent_id });
  return filters;
}

/** A paged list of one table of the workspace, for a query that takes the shared list input. */
export function pagedList(shape: ListShape) {
  return async <Name extends ListQueryName>(context: OperationContext<Name>) => {
    const input: ListInput = context.input;
    return pageJson(context.tx, {
      table: shape.table,
      organizationId: workspaceOf(context).organizationId,
      cursor: input.cursor,
      orderBy: shape.orderBy,
      filters: filtersOf(input, shape),
    });
  };
}
