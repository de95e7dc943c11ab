import type { Scripted } from './loopback_server';

/** The configuration answer of a scripted server, for the dispatcher's home. */
export const CONFIG = {
  status: true,
  message: 'ok',
  data: [{ result: { data: { mobile_version_no: '1.0.0' } } }],
};

/** A list-data answer with these records. */
export const rows = (records: unknown[]): Scripted => ({
  body: { status: true, message: 'ok', data: { records } },
});

/** A load on the dispatcher's home, as the server sends it. */
export const loadRow = (id: number, label: string, number = `SHP-${id}`) => ({
  id,
  gparam_1: id,
  shipment_number: number,
  driver_name: 'Khalid Mansour',
  no_of_delivery_notes: 2,
  no_of_delivery_locations: 1,
  shipment_status_label: label,
  shipment_status_slug: label.toLowerCase(),
  vehicle_plate_number: 'TKD 7305',
});

/** A scheduled customer of a load, as the server sends it. */
export const customerRow = (id: number) => ({
  id,
  gparam_1: `uid-${id}`,
  customer_name: `Customer ${id}`,
  company_name: `Company ${id}`,
  no_of_locations: 1,
  no_of_delivery_notes: 1,
  shipment_status_label: 'Scheduled',
});
