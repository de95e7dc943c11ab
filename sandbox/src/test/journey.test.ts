/*
 * Follows one shipment through a single long test in which later steps use what earlier ones
 * returned: sign-in yields the token, user id and vehicle id, and the active list yields the
 * shipment. One-time codes are read from the sandbox's outbox in place of a real mailbox or phone.
 * After a change the test reads the lists again through the API, so it checks what was stored and
 * not just the answer to the change. The order of the steps therefore matters, and a failure early
 * on stops the rest.
 */
import { jpeg, png, sharedSandbox } from './client';
import * as req from './requests';

// A driver's whole day over real HTTP: OTP sign-in, trip start, GPS upload, proofs of delivery.

const { sandbox, client } = sharedSandbox();

/**
 * Fills everything after the first four bytes with `n`. The start stays as it was, so the data
 * still opens like a JPEG, while different values of `n` give pictures that can be told apart when
 * they are read back.
 */
const photo = (n: number) => {
  const bytes = jpeg(4096);
  bytes.fill(n, 4);
  return bytes;
};

it('runs a trip from OTP sign-in to the last proof of delivery', async () => {
  const c = client();
  const plate = 'RJA 4821';

  // Sign-in: the users of the plate, an OTP by e-mail, the login with that code.
  const users = await c.post('common/unauth-list-by-entity-name', req.vehicleUsers(plate), '');
  const omar = users.data.records.find((u: { full_name: string }) => u.full_name === 'Omar Haddad');
  expect(
    (await c.post('auth/admin/get-driver-login-otp', req.driverLoginOtp(omar.user_mail), '')).status,
  ).toBe(true);
  // The outbox may hold older codes for this address, so the last entry is taken, the one just
  // requested.
  const code = sandbox().outbox({ to: omar.user_mail, purpose: 'driver_login' }).at(-1)!.code;
  const login = await c.post(
    'auth/admin/driver-login',
    req.loginBody({ email: omar.user_mail, otp: code, plate, driver: true }),
    '',
  );
  expect(login.status).toBe(true);
  // The sign-in calls pass an empty token explicitly; from here on the client's own token is used.
  c.token = login.data.token;
  const userId: number = login.data.user_id;
  const vehicleId: number = login.data.additional_info.vehicle_id;

  // The loaded shipment and its customers.
  const active = await c.records(req.activeShipments(userId, vehicleId));
  // The active list may hold shipments in other states, and only a loaded one can show the change
  // to 'In Transit'.
  const shipment = active.find((s) => s.shipment_status_label === 'Loaded')!;
  const customers = await c.records(req.shipmentCustomers(shipment.id));
  expect(customers[0].shipment_status_label).toBe('Loaded');

  // Trip start.
  const started = await c.post(
    'common/procedure/update_shipment_status_and_log',
    req.startTrip(shipment.id, userId),
  );
  expect(started).toMatchObject({ http: 200, status: true });
  expect(
    (await c.records(req.activeShipments(userId, vehicleId))).find((s) => s.id === shipment.id)
      ?.shipment_status_label,
  ).toBe('In Transit');
  const travelling = await c.records(req.shipmentCustomers(shipment.id));
  // Comparing whole lists checks two things at once: all customers changed with the shipment, and
  // none was added or lost.
  expect(travelling.map((r) => r.shipment_status_label)).toEqual(customers.map(() => 'In Transit'));
  // Starting twice must be refused, so a repeated tap or a resent request does not start the trip
  // again.
  const again = await c.post(
    'common/procedure/update_shipment_status_and_log',
    req.startTrip(shipment.id, userId),
  );
  expect(again).toMatchObject({ http: 400, message: 'The trip of this shipment has already started' });

  // GPS: the start event, then a batch sent twice (as overlapping uploads do) is stored once.
  const t0 = Date.now();
  const gps = (body: unknown) => c.post('vehicle/vehicle-gps-data', body, null);
  const start = await gps([
    req.tripEvent({
      id: String(t0),
      vehicleId,
      driverId: userId,
      shipmentId: shipment.id,
      type: 'start',
      locationUid: '',
    }),
  ]);
  expect(start).toMatchObject({ status: true, data: { received: 1, stored: 1 } });
  // The ids lie one, two and three minutes after t0, so none of them equals the id of the start
  // event, which is t0 itself.
  const batch = [1, 2, 3].map((k) =>
    req.gpsFix({
      id: String(t0 + k * 60_000),
      vehicleId,
      driverId: userId,
      shipmentId: shipment.id,
      lat: `24.71${k}`,
    }),
  );
  expect((await gps(batch)).data).toEqual({ received: 3, stored: 3, duplicates: 0 });
  // The same ids come again, so all 3 are received, 0 stored and 3 counted as duplicates. The call
  // still succeeds, which lets a sender repeat a batch without harm.
  expect((await gps(batch)).data).toEqual({ received: 3, stored: 0, duplicates: 3 });
  const stored = await fetch(`${sandbox().url}/__sandbox/gps-fixes?driver_id=${userId}`).then((r) =>
    r.json(),
  );
  // Four ids are left from seven entries sent: the start event and three fixes, in order of time.
  expect(stored.data.fixes.map((f: { unique_gps_data_id: string }) => f.unique_gps_data_id)).toEqual(
    [t0, t0 + 60_000, t0 + 120_000, t0 + 180_000].map(String),
  );

  // Every location of every customer: OTP to the customer's phone, proof with 3 photos and a signature.
  const customerUids = [...new Set(travelling.map((r) => r.shipment_customer_uuid as string))];
  // The index is kept to recognise the last customer, whose delivery also completes the shipment.
  for (const [index, customerUid] of customerUids.entries()) {
    const locations = await c.records(req.driverLocations(customerUid, shipment.id));
    for (const location of locations) {
      expect(location.shipment_status_label).toBe('In Transit');
      expect((await c.post('vehicle/get-pod-otp', req.podOtp(location.gparam_1))).status).toBe(true);
      // Locations may share a phone number, so again the newest message is the one that belongs to
      // this request.
      const sms = sandbox()
        .outbox({ to: location.customer_contact_no, purpose: 'proof_of_delivery' })
        .at(-1)!;
      expect(
        (await c.post('vehicle/verify-pod-otp', req.verifyPodOtp(` ${sms.code} `.trim(), location.gparam_1)))
          .status,
      ).toBe(true);

      const photos = [photo(0x21), photo(0x22), photo(0x23)];
      const signature = png(9);
      const form = new FormData();
      form.append('status', 'delivered');
      form.append('shipment_location_uid', location.gparam_1);
      form.append('type', 'pod');
      form.append('changed_by', String(userId));
      form.append('lat_long', '24.71360,46.67530');
      // The three pictures share one field name and keep their order, which the comparison below
      // relies on. They are declared as image/png although they hold JPEG data, and the stored
      // name must still end in .jpg.
      photos.forEach((bytes, k) =>
        form.append('images', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `img_${t0 + k}.jpg`),
      );
      form.append(
        'customer_signature',
        new Blob([new Uint8Array(signature)], { type: 'image/png' }),
        'signature.png',
      );
      const proof = await c.upload(form);
      expect(proof).toMatchObject({ http: 200, status: true, data: { location_status: 'delivered' } });

      // The pictures come back byte for byte under names the server chose.
      const [info] = await c.records(req.loadInfo(location.gparam_1));
      // The paths come as one comma-separated text, in the order of the upload.
      const paths: string[] = info.pod_images.split(',');
      expect(paths).toHaveLength(3);
      for (const [k, path] of paths.entries()) {
        expect(path).toMatch(/^uploads\/pod\/[0-9a-f-]{36}\.jpg$/);
        const served = Buffer.from(await (await fetch(sandbox().fileUrl + path)).arrayBuffer());
        // Compared by position: as the photos are filled with 0x21, 0x22 and 0x23, a mixed-up
        // order would fail here.
        expect(served.equals(photos[k])).toBe(true);
      }
      const servedSignature = Buffer.from(
        await (await fetch(sandbox().fileUrl + info.customer_signature)).arrayBuffer(),
      );
      expect(servedSignature.equals(signature)).toBe(true);

      // The end event names the location it belongs to, while the start event above was sent with
      // an empty one.
      const end = await gps([
        req.tripEvent({
          id: String(Date.now()),
          vehicleId,
          driverId: userId,
          shipmentId: shipment.id,
          type: 'end',
          locationUid: location.gparam_1,
        }),
      ]);
      expect(end.status).toBe(true);
    }
    // Read again from the server, because `locations` was fetched before the proofs and still says
    // 'In Transit'.
    expect(
      (await c.records(req.driverLocations(customerUid, shipment.id))).every(
        (l) => l.shipment_status_label === 'Delivered',
      ),
    ).toBe(true);

    const rows = await c.records(req.shipmentCustomers(shipment.id));
    const labels = new Map(rows.map((r) => [r.shipment_customer_uuid, r.shipment_status_label]));
    expect(labels.get(customerUid)).toBe('Delivered');
    // With two customers, the first pass expects 'In Transit'. The second finds no shipment in the
    // active list, so `summary` is undefined and so is the expected label.
    const last = index === customerUids.length - 1;
    const summary = (await c.records(req.activeShipments(userId, vehicleId))).find(
      (s) => s.id === shipment.id,
    );
    // The shipment stays in transit until its last customer is delivered, then leaves the active list.
    expect(summary?.shipment_status_label).toBe(last ? undefined : 'In Transit');
  }

  // The shipment just finished must come first in the completed list.
  const finished = await c.records(req.completedShipments(vehicleId));
  expect(finished[0]).toMatchObject({ id: shipment.id, shipment_status_label: 'Delivered' });
});
