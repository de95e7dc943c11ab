/*
 * Runs the home, warehouse and auth repositories over HTTP against a loopback server and checks
 * what they return, send, store and print. Each test scripts an answer, calls a repository method
 * and then looks at the result, the recorded requests or the captured console lines. The groups
 * follow the way answers are handled: row reads throw on bad data, status-first calls hand a
 * refusal back as a value, and the OTP, configuration and GPS calls each have a shape of their
 * own. The last groups cover the token refresh and the masking of credentials.
 */
import { BaseResponseModel } from '../common/model/base_response_model';
import { ResponseTypeModel } from '../common/model/response_type_model';
import { ApiConstants } from '../constants/api_constants';
import { networkTestContext, type NetworkTestContext } from '../testing/network_test_context';
import { PrefKeys } from '../shared_pref/shared_pref_service';
import { closedPort, startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { LoginData } from './auth/model/login_data_model';
import { UserRecord } from './auth/model/user_list_data_model';
import { AuthRepository } from './auth/repository/auth_repository';
import { ShipmentModel } from '../common/shipment/shipment_model';
import { HomeRepository } from './home/repository/home_repository';
import { CompletedShipmentModel } from '../common/shipment/completed_shipment_model';
import { LoadDetailsModel } from '../common/shipment/load_details_model';
import { NotesInfoModel } from '../common/shipment/notes_info_model';
import { CustomerModel } from '../common/shipment/customer_model';
import { LoadModel } from '../common/shipment/load_model';
import { WarehouseHomeRepository } from './warehouse/home/repository/warehouse_home_repository';

let ctx: NetworkTestContext;
let server: LoopbackServer;

// A new server for each test makes requests[0] the first request of that test. The server starts
// before the context because its origin is the context's API host.
beforeEach(async () => {
  server = await startLoopbackServer();
  ctx = await networkTestContext({ apiHost: server.origin });
});
afterEach(() => server.close());

/**
 * Scripts the reply for the requests that follow. The HTTP status is separate from the status flag
 * in the body and is 200 unless given.
 */
const answer = (body: unknown, status = 200) => server.script(() => ({ status, body }));
/**
 * Built on each use because ctx is replaced before each test and is not yet set when this module
 * loads.
 */
const home = () => new HomeRepository(ctx.locator);
const warehouse = () => new WarehouseHomeRepository(ctx.locator);
const auth = () => new AuthRepository(ctx.locator);
/**
 * Nothing listens on this port, so the call meets a real connection failure and not an error
 * answer.
 */
const refusedUrl = async () => `http://127.0.0.1:${await closedPort()}/x`;

describe('Rows operations', () => {
  // Each entry holds a name, a getter for the method, one sample row and the model that row must
  // become. The getter is a function because the table is built before beforeEach has set ctx, and
  // the method is bound because the test calls it apart from its object.
  const rowsOps: [
    string,
    () => (a: string, b: unknown) => Promise<ResponseTypeModel<unknown[]>>,
    unknown,
    new (...a: never[]) => unknown,
  ][] = [
    [
      'HomeRepository.gridApiRepo',
      () => home().gridApiRepo.bind(home()),
      { id: 1, customer_name: 'Asha' },
      ShipmentModel,
    ],
    [
      'HomeRepository.completedLoadApiRepo',
      () => home().completedLoadApiRepo.bind(home()),
      { id: 2 },
      CompletedShipmentModel,
    ],
    [
      'HomeRepository.getLoadDetailsApiRepo',
      () => home().getLoadDetailsApiRepo.bind(home()),
      { id: 3 },
      LoadDetailsModel,
    ],
    [
      'HomeRepository.getNotesDetailsApiRepo',
      () => home().getNotesDetailsApiRepo.bind(home()),
      { item_quantity: 4 },
      NotesInfoModel,
    ],
    [
      'WarehouseHomeRepository.gridApiRepo',
      () => warehouse().gridApiRepo.bind(warehouse()),
      { id: 5 },
      LoadModel,
    ],
    [
      'WarehouseHomeRepository.getCustomersApiRepo',
      () => warehouse().getCustomersApiRepo.bind(warehouse()),
      { id: 6 },
      CustomerModel,
    ],
    [
      'WarehouseHomeRepository.getLoadDetailsApiRepo',
      () => warehouse().getLoadDetailsApiRepo.bind(warehouse()),
      { id: 7 },
      LoadDetailsModel,
    ],
    [
      'WarehouseHomeRepository.getNotesDetailsApiRepo',
      () => warehouse().getNotesDetailsApiRepo.bind(warehouse()),
      { item_quantity: 8 },
      NotesInfoModel,
    ],
    [
      'AuthRepository.getUserListAPI',
      () => auth().getUserListAPI.bind(auth()),
      { username: 'asha' },
      UserRecord,
    ],
  ];

  it.each(rowsOps)(
    '%s parses every record with its reader, whatever the status',
    async (_name, op, row, model) => {
      // Stored before the call, since the Bearer header checked at the end comes from it.
      await ctx.setToken('tok-r');
      // Two rules in one answer: rows are parsed even when status is false, and two equal rows
      // both stay in the list.
      answer({ status: false, message: 'partial', data: { records: [row, row] } });
      const result = await op()(`${server.origin}/list`, { company_id: 1 });
      expect(result.status).toBe(false);
      expect(result.message).toBe('partial');
      expect(result.data).toHaveLength(2);
      for (const r of result.data) expect(r).toBeInstanceOf(model);
      expect(server.requests[0].headers.authorization).toBe('Bearer tok-r');
    },
  );

  // Missing records mean zero rows, not an error. Records that are present but not a list make the
  // call throw, as a later case shows.
  it('gives status true and no rows for a payload without records', async () => {
    answer({ status: true, data: {} });
    expect(await home().gridApiRepo(ApiConstants.listDataApi, {})).toEqual(
      new ResponseTypeModel(true, '', []),
    );
  });

  // These reads have no row model, so phone_number stays the number 9876 and is not turned into
  // text.
  it('keeps raw rows for the phone and load-info reads, without a count line', async () => {
    answer({ status: true, message: 'ok', data: { records: [{ phone_number: 9876 }] } });
    expect((await home().getMobileNumberApiRepo(ApiConstants.listDataApi, {})).data).toEqual([
      { phone_number: 9876 },
    ]);
    expect((await warehouse().loadInfoApiRepo(ApiConstants.listDataApi, {})).data).toEqual([
      { phone_number: 9876 },
    ]);
    // Matches a part of the line, so the check holds whatever name is printed before the count.
    expect(ctx.twins.console.texts.filter((t) => t.includes('parsed count'))).toEqual([]);
  });

  it('prints the envelope, the payload and the count', async () => {
    answer({ status: true, data: { records: [{ item_quantity: 1 }] } });
    await home().getNotesDetailsApiRepo(ApiConstants.listDataApi, {});
    const lines = ctx.twins.console.texts;
    // The exact text counts, key order included. The server sent neither success nor message, so
    // this line is the parsed envelope with its defaults filled in and not the raw body.
    expect(lines).toContain(
      'rawGridData: {"data":{"records":[{"item_quantity":1}]},"success":true,"status":true,"message":""}',
    );
    expect(lines).toContain('innerData: {"records":[{"item_quantity":1}]}');
    expect(lines).toContain('notesInfo parsed count: 1');
  });

  // Each case is a function, so the server is scripted inside the test and not while the table is
  // built. The comma expressions script the answer first and then give the call's promise as their
  // value.
  it.each([
    ['a transport failure', async () => home().gridApiRepo(await refusedUrl(), {})],
    [
      'an error answer',
      async () => (
        answer({ status: false, message: 'Bad column' }, 400),
        home().gridApiRepo(ApiConstants.listDataApi, {})
      ),
    ],
    [
      'a 500 without message',
      async () => (answer({}, 500), warehouse().gridApiRepo(ApiConstants.listDataApi, {})),
    ],
    [
      'records that are not a list',
      async () => (
        answer({ status: true, data: { records: {} } }),
        home().gridApiRepo(ApiConstants.listDataApi, {})
      ),
    ],
    [
      'a record of the wrong kind',
      async () => (
        answer({ status: true, data: { records: [{ customer_name: 7 }] } }),
        home().gridApiRepo(ApiConstants.listDataApi, {})
      ),
    ],
  ])('fail with an error on %s', async (_name, run) => {
    await expect(run()).rejects.toThrow();
  });

  // The exception to the failures above: a 400 answer makes a row read throw, but this 401 comes
  // back as status false with its message and no rows.
  it('hand an expired-token refusal back as an answer, so the refresh can act on it', async () => {
    answer({ status: false, message: 'Authorization token expired' }, 401);
    expect(await warehouse().getCustomersApiRepo(ApiConstants.listDataApi, {})).toEqual(
      new ResponseTypeModel(false, 'Authorization token expired', []),
    );
  });
});

describe('Status-first operations', () => {
  it('startTripApiRepo gives the payload on success and an empty list on refusal', async () => {
    answer({ status: true, message: 'Trip started', data: [{ ok: 1 }] });
    expect(await home().startTripApiRepo(ApiConstants.startTripApi, { p_shipment_id: 1 })).toEqual(
      new ResponseTypeModel(true, 'Trip started', [{ ok: 1 }], 200),
    );
    // A refusal is a value here, not an error, even with HTTP status 409. The payload falls back
    // to an empty list, and the HTTP status is kept as the fourth argument.
    answer({ status: false, message: 'Not loaded' }, 409);
    expect(await home().startTripApiRepo(ApiConstants.startTripApi, {})).toEqual(
      new ResponseTypeModel(false, 'Not loaded', [], 409),
    );
    expect(ctx.twins.console.texts).toContainEqual(expect.stringMatching(/^rawGridData: /));
  });

  it('submissions send the form and read the answer status first', async () => {
    const form = new FormData();
    form.append('status', 'loaded');
    answer({ status: true, message: 'Saved', data: { id: 3 } });
    expect(await warehouse().submitLoadDetailsApiRepo(ApiConstants.shipmentImageDataApi, form)).toEqual(
      new ResponseTypeModel(true, 'Saved', { id: 3 }, 200),
    );
    // A failed connection also becomes an answer. The expected model has no HTTP status because
    // none was received.
    expect(await home().submitLoadDetailsApiRepo(await refusedUrl(), form)).toEqual(
      new ResponseTypeModel(false, 'Connection Refused', []),
    );
  });

  // The limit of that rule: a failure needs a message to be handed back. This 500 has none, so the
  // call throws, and the error text must contain the word "message".
  it('fail with an error when the failure has no message', async () => {
    answer({ status: false }, 500);
    await expect(home().startTripApiRepo(ApiConstants.startTripApi, {})).rejects.toThrow('message');
  });

  describe('authApiRepo', () => {
    it('parses the login data of a successful sign-in, with a plain post', async () => {
      // An old token is stored on purpose. Sign-in must not send it, which the missing
      // authorization header at the end proves.
      await ctx.setToken('tok-stale');
      answer({
        status: true,
        message: 'Login successful',
        data: { id: 4, token: 'tok-abc', additional_info: { vehicle_id: 9 } },
      });
      const result = await auth().authApiRepo(
        ApiConstants.driverLoginApi,
        { email: 'a@b.c', password: 'pw' },
        'login',
      );
      expect(result.status).toBe(true);
      expect(result.data).toBeInstanceOf(LoginData);
      expect((result.data as LoginData).additionalInfo?.vehicleId).toBe(9);
      expect(server.requests[0].headers.authorization).toBeUndefined();
    });

    // Both answers have status true, so it is the payload that fails: a list in place of an
    // object, and an id that is text where the successful case has the number 4.
    it.each([
      ['a payload that is not an object', { status: true, data: [1] }],
      ['a payload of the wrong kind', { status: true, data: { id: 'four' } }],
    ])('fails on %s', async (_name, body) => {
      answer(body);
      await expect(auth().authApiRepo(ApiConstants.loginApi, {}, 'login')).rejects.toThrow();
    });

    // When refused, data is an empty list and not a LoginData, so a caller has to look at status
    // before using it.
    it('gives status false, the message and an empty list when refused', async () => {
      answer({ status: false, message: 'Invalid credentials' }, 401);
      expect(await auth().authApiRepo(ApiConstants.loginApi, {}, 'login')).toEqual(
        new ResponseTypeModel(false, 'Invalid credentials', [], 401),
      );
    });
  });
});

describe('OTP, configuration and GPS trigger', () => {
  it('getOTPApiRepo gives the payload on success and the envelope on a failed verification', async () => {
    answer({ status: true, message: 'OTP sent', data: { otp_ref: 'r1' } });
    expect(
      await home().getOTPApiRepo(ApiConstants.getCustomerOTPDataApi, { shipment_location_uid: 'u' }),
    ).toEqual({ status: true, message: 'OTP sent', data: { otp_ref: 'r1' } });
    answer({ status: false, message: 'Invalid OTP' });
    // On refusal, data holds the whole parsed envelope and not its payload, so status and message
    // appear twice. The inner data null and success true are filled in, as the server sent
    // neither.
    expect(await auth().getOTPApiRepo(ApiConstants.verifyPodOTP, { otp: '1234' })).toEqual({
      status: false,
      message: 'Invalid OTP',
      data: { data: null, success: true, status: false, message: 'Invalid OTP' },
    });
  });

  it("getConfigApiRepo reads the first element's result data", async () => {
    // The settings are taken from data[0].result.data. The second element plays no part, so the
    // expected result is otp_timer 30 alone.
    answer({
      status: true,
      message: 'ok',
      data: [{ result: { data: { otp_timer: 30 } } }, { ignored: true }],
    });
    expect(await home().getConfigApiRepo(ApiConstants.getConfig, {})).toEqual(
      new ResponseTypeModel(true, 'ok', { otp_timer: 30 }),
    );
  });

  // Each body has status true but breaks one step of that path: no first element, a result that is
  // not an object, or no list at all.
  it.each([
    ['an empty list', []],
    ['an element without a result object', [{ result: 'x' }]],
    ['no list', { result: {} }],
  ])('getConfigApiRepo fails on %s', async (_name, data) => {
    answer({ status: true, data });
    await expect(home().getConfigApiRepo(ApiConstants.getConfig, {})).rejects.toThrow();
  });

  it('getGPSTriggerTracker posts the fixes plainly and returns the failure text on failure', async () => {
    // A plain object with toJson is enough for a fix. The request body is the bare array of those
    // results, with no object around it.
    const fix = { toJson: () => ({ latitude: 1.5, trip_type: 'start' }) };
    answer({ status: true, message: 'Saved' });
    const ok = await home().getGPSTriggerTracker(
      `${server.origin}/kvr-drovia-api-new/api/vehicle/vehicle-gps-data`,
      [fix],
    );
    // On success, data is the whole envelope, again with data null and success true filled in.
    expect(ok).toEqual(
      new ResponseTypeModel(true, 'Saved', { data: null, success: true, status: true, message: 'Saved' }),
    );
    expect(server.requests[0].json).toEqual([{ latitude: 1.5, trip_type: 'start' }]);
    // A refused connection does not throw here, so the caller has to check status. The failure is
    // still printed as a raw response line.
    const failed = await home().getGPSTriggerTracker(await refusedUrl(), [fix]);
    expect([failed.status, failed.message]).toEqual([false, 'Connection Refused']);
    expect(ctx.twins.console.texts).toContainEqual(
      expect.stringMatching(/^Raw API Response: \{"status":false,"message":"Connection Refused"/),
    );
  });
});

describe('refreshLoginToken', () => {
  it('stores the new token and prints one line', async () => {
    answer({ status: true, data: { token: 'tok-fresh' } });
    // The result says just whether the refresh was accepted; the token itself has to be read from
    // the preferences.
    expect(await auth().refreshLoginToken()).toBe(true);
    expect(await ctx.prefs.getFromSharedPreference(PrefKeys.loginToken, '')).toBe('tok-fresh');
    expect(server.requests[0].path).toBe('/kvr-drovia-api-new/api/auth/refresh-token-alone');
    expect(server.requests[0].json).toEqual({ from_source: 2, user_id: '' });
  });

  // True does not promise a token. After an accepted answer without one, tok-old no longer comes
  // back from the preferences, so the stale token cannot be sent again.
  it('leaves no usable token when a successful answer has none', async () => {
    await ctx.setToken('tok-old');
    answer({ status: true, data: {} });
    expect(await auth().refreshLoginToken()).toBe(true);
    expect(await ctx.prefs.getFromSharedPreference(PrefKeys.loginToken, '')).toBe('');
  });

  it('is false when refused', async () => {
    answer({ status: false, message: 'no' });
    expect(await auth().refreshLoginToken()).toBe(false);
  });
});

describe('credentials in console lines', () => {
  it('never prints the token, passwords or one-time passwords, at any depth', async () => {
    // Each secret is a distinct text, so a leaked one points to the header, request field or
    // answer it came from.
    const secrets = [
      'tok-SECRET-header',
      'pw-SECRET',
      'otp-SECRET',
      'nested-SECRET',
      'resp-SECRET',
      'refresh-SECRET',
      'err-SECRET',
    ];
    await ctx.setToken('tok-SECRET-header');
    // /login and /refresh succeed with tokens in their bodies. Other paths, here /otp and /upload,
    // get a 401 that also holds a token, so the printing of errors is covered too.
    server.script((req) => {
      if (req.path === '/login')
        return {
          body: {
            status: true,
            message: 'ok',
            data: { id: 1, token: 'resp-SECRET', additional_info: {}, menu_list: [] },
          },
        };
      if (req.path === '/refresh')
        return { body: { status: true, data: { token: 'refresh-SECRET', refresh_token: 'refresh-SECRET' } } };
      return { status: 401, body: { message: 'bad', data: { token: 'err-SECRET' } } };
    });
    // The last token sits in an object inside a list, to check that masking goes deeper than the
    // top-level keys.
    const body = {
      email: 'a@b.c',
      password: 'pw-SECRET',
      otp: 'otp-SECRET',
      extra: [{ deep: { token: 'nested-SECRET' } }],
    };
    await auth().authApiRepo(`${server.origin}/login`, body, 'login');
    await ctx.net.postWithSessionToken(body, BaseResponseModel.fromJson, `${server.origin}/refresh`);
    await home().getOTPApiRepo(`${server.origin}/otp`, body);
    // A form is not printed as JSON, so it needs its own check: otp must be hidden while status
    // stays readable.
    const form = new FormData();
    form.append('otp', 'otp-SECRET');
    form.append('status', 'delivered');
    await home().submitLoadDetailsApiRepo(`${server.origin}/upload`, form);

    const lines = ctx.twins.console.texts;
    // Guards the next check, which would pass without proving anything if no lines had been
    // captured.
    expect(lines.length).toBeGreaterThan(20);
    // Comparing the matching lines with an empty list makes a failure show the lines that leaked.
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    // The mask replaces the value alone. The key and the Bearer prefix stay, so a line still shows
    // what was sent.
    expect(lines).toContainEqual(expect.stringContaining('"Authorization":"Bearer ***"'));
    expect(lines).toContainEqual(expect.stringContaining('"password":"***"'));
    expect(lines).toContainEqual(expect.stringContaining('FormData { otp=***, status=delivered }'));
    expect(lines).toContainEqual(expect.stringMatching(/^loginData: .*"token":"\*\*\*"/));
    // What actually went to the server is untouched.
    expect(server.requests[0].json).toEqual(body);
  });
});
