/*
 * Defines the strict inputs shared by list queries and report exports, where an unknown key is
 * refused. Only the export input adds rules across fields: the date order and the filters its
 * report type requires.
 */
import { z } from 'zod';
import { checkDateOrder, organizationScope, reportTypes, serviceDate, uuid, withRefinements } from './fieldRules';
/** The input of the list queries and of the queries that fetch one record with its parts. Filters are never null. */
export const listQueryInput = z.strictObject({
  ...organizationScope,
  id: uuid.optional(),
  parent_id: uuid.optional(),
  from: serviceDate.optional(),
  to: serviceDate.optional(),
  vehicle_id: uuid.optional(),
  driver_id: uuid.optional(),
  cursor: uuid.optional(),
});

export const exportReportInput = withRefinements(
  z.strictObject({
    ...organizationScope,
    type: z.enum(reportTypes),
    id: uuid.optional(),
    from: serviceDate,
    to: serviceDate,
    vehicle_id: uuid.optional(),
    driver_id: uuid.optional(),
  }),
  checkDateOrder,
  (value, ctx) => {
    // These two types need a vehicle, which the schema leaves optional for the others.
    if ((value.type === 'inspection' || value.type === 'roll_calls') && value.vehicle_id === undefined) {
      ctx.addIssue({ code: 'custom', path: ['vehicle_id'], message: '車両は必須です' });
    }
  },
  (value, ctx) => {
    // An itinerary is exported for one booking, so id becomes required.
    if (value.type === 'itinerary' && value.id === undefined) {
      ctx.addIssue({ code: 'custom', path: ['id'], message: '予約は必須です' });
    }
  },
);
