import { defineHandlers } from '../operationRegistry';
import { pagedList } from '../shared';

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
