import type { z } from 'zod';
import type { listQueryInput } from '../../contract';
import type { OperationContext } from './operationRegistry';
import { defineHandlers, workspaceOf } from './operationRegistry';
import { pageJson, type PageFilter } from './recordStore';
import type { OperationName } from '../../contract';

type ListInput = z.output<typeof listQueryInput>;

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
  return async <Name extends OperationName>(context: OperationContext<Name>) => {
    const input = context.input as ListInput;
    return pageJson(context.tx, {
      table: shape.table,
      organizationId: workspaceOf(context).organizationId,
      cursor: input.cursor,
      orderBy: shape.orderBy,
      filters: filtersOf(input, shape),
    });
  };
}

// The six lists that the app loads at start-up as its option lists.
export const optionListHandlers = defineHandlers({
  list_drivers: pagedList({ table: 'drivers', orderBy: 'created_at' }),
  list_vehicles: pagedList({ table: 'vehicles', orderBy: 'created_at' }),
  list_customers: pagedList({ table: 'customers', orderBy: 'created_at' }),
  list_bookings: pagedList({
    table: 'bookings',
    orderBy: 'scheduled_pickup_at',
    dateColumn: 'service_date',
    vehicleColumn: 'vehicle_id',
    driverColumn: 'driver_id',
    parentColumn: 'series_id',
  }),
  list_daily_reports: pagedList({
    table: 'daily_reports',
    orderBy: 'service_date',
    dateColumn: 'service_date',
    vehicleColumn: 'vehicle_id',
    driverColumn: 'driver_id',
  }),
  list_inspections: pagedList({
    table: 'inspections',
    orderBy: 'inspection_date',
    dateColumn: 'inspection_date',
    vehicleColumn: 'vehicle_id',
    driverColumn: 'driver_id',
  }),
});
