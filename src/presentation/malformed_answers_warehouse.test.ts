import { CustomerModel } from './warehouse/home/model/customer_model';
import { LoadModel } from './warehouse/home/model/load_model';
import { SESSION_EXPIRED_TEXT } from './warehouse/home/controller/warehouse_home_controller';
import { LoadDetailsModel } from './warehouse/loads/model/load_details_model';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import {
  casesPerOperation,
  installSuiteLimits,
  rowsOutcome,
  runOperation,
  suiteSeed,
  summaryLine,
  type Operation,
  type RepoOutcome,
  type Rig,
} from '../testing/malformed_kit';
import { customerRow, goodBodies, loadRow, locationRow, records } from '../testing/malformed_rows';
import { warehouseAt, type WarehouseTestContext } from '../testing/warehouse_test_context';

// Malformed answers to the dispatcher's home: the loads and a load's customers.

const seed = suiteSeed();
const count = casesPerOperation();
const TOKEN_EXPIRED = 'Authorization token expired';
let server: LoopbackServer;
let ctx: WarehouseTestContext;
let rig: Rig;
let tabsBefore: string[] = [];

beforeAll(async () => {
  server = await startLoopbackServer(() => ({ body: records([]) }));
  ctx = await warehouseAt(server.origin);
  await ctx.home.ready;
  ctx.load.selectLoad(LoadModel.fromJson(loadRow(1)));
  ctx.load.selectedCustomer.value = CustomerModel.fromJson(customerRow(1));
  ctx.load.selectedLocation.value = LoadDetailsModel.fromJson(locationRow(1, 'Scheduled'));
  installSuiteLimits();
  rig = { server, nav: ctx.nav, locator: ctx.locator, twins: ctx.twins };
  console.log(`malformed answers: seed ${seed} (MALFORMED_SEED repeats it), ${count} cases per operation`);
});

afterAll(async () => {
  ctx.unlockSnacks();
  ctx.nav.offAllNamed('/login');
  await server.close();
});

const listed = (rows: readonly object[]) => JSON.stringify(rows);
const rowsCheck = (list: () => readonly object[]) => (o: RepoOutcome) => {
  const wanted = o.kind === 'returns' && o.status ? (o.data as object[]) : [];
  return listed(list()) === listed(wanted)
    ? null
    : `list holds ${list().length} rows, wanted ${wanted.length}`;
};

const operations: Operation[] = [
  {
    name: 'WarehouseHomeRepository.gridApiRepo',
    via: 'WarehouseHomeController.getLoadDataAPICall',
    good: goodBodies.loads,
    reading: (c) => rowsOutcome(c, LoadModel.fromJson),
    prepare: () => {
      tabsBefore = [listed(ctx.home.scheduledLoadList), listed(ctx.home.loadedLoadList)];
    },
    run: () => ctx.home.getLoadDataAPICall(),
    busy: () => ctx.home.isLoading.value,
    expectedSnack: (o) => {
      if (o.kind === 'throws') return 'Something went wrong while fetching shipment data';
      return o.status || o.message === TOKEN_EXPIRED ? null : SESSION_EXPIRED_TEXT;
    },
    check: (o) => {
      const rows = o.kind === 'returns' && o.status ? (o.data as LoadModel[]) : [];
      const scheduled = rows.filter((r) => r.shipmentStatusLabel.toLowerCase() === 'scheduled');
      const loaded = rows.filter((r) => r.shipmentStatusLabel.toLowerCase() === 'loaded');
      // A failed read leaves the previous rows; a refusal empties the tabs.
      const wanted = o.kind === 'throws' ? tabsBefore : [listed(scheduled), listed(loaded)];
      return listed(ctx.home.scheduledLoadList) === wanted[0] && listed(ctx.home.loadedLoadList) === wanted[1]
        ? null
        : `tabs hold ${ctx.home.scheduledLoadList.length}+${ctx.home.loadedLoadList.length}, not as wanted (${o.kind})`;
    },
  },
  {
    name: 'WarehouseHomeRepository.getCustomersApiRepo',
    via: 'WarehouseHomeController.getLoadBasedCustomersDataAPICall',
    good: goodBodies.customers,
    reading: (c) => rowsOutcome(c, CustomerModel.fromJson),
    run: () => ctx.home.getLoadBasedCustomersDataAPICall('201'),
    busy: () => ctx.home.isLoading.value,
    expectedSnack: (o) => (o.kind === 'throws' ? 'Something went wrong while fetching customer data' : null),
    check: rowsCheck(() => ctx.home.customerList),
  },
];

describe('malformed answers to the dispatcher home', () => {
  test.each(operations.map((op) => [op.name, op] as const))(
    '%s',
    async (_name, op) => {
      const report = await runOperation(rig, op, seed, count);
      console.log(summaryLine(report));
      expect(report.failures.slice(0, 20)).toEqual([]);
      expect(report.cases).toBe(count);
    },
    120_000,
  );
});
