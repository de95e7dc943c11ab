/*
 * Checks how a proof upload decides between accepted and failed when the server's answer is good,
 * refused, expired or lost, along with the helpers that build the form, read a location's status
 * and run follow-up steps. `scripted` stands in for the server: it hands out prepared post answers
 * and status reads in turn and counts the calls, so a test can assert both the outcome and how
 * many requests it took. The failure memory lives in the ProofUpload object, so tests about a
 * second upload must reuse one object. Errors passed to the loggers collect in `errors`, which is
 * emptied before each test.
 */
import { ResponseTypeModel } from '../model/response_type_model';
import { TokenRefresher } from '../../network/api_client/token_refresher';
import { consoleContext, installTwins, type Twins } from '../../testing/twins';
import { LoadDetailsModel } from './load_details_model';
import {
  buildProofForm,
  followUpStep,
  locationHasStatus,
  ProofUpload,
  type ProofSubmission,
} from './proof_upload';

let twins: Twins;
let printed: string[];
let errors: unknown[];

beforeEach(async () => {
  twins = await installTwins();
  printed = [];
  errors = [];
});
afterEach(async () => {
  await twins.documents.dispose();
});

function context() {
  const locator = consoleContext(twins);
  // An expired session that cannot be renewed: the executor hands back the first answer.
  locator.registerSingleton(TokenRefresher, { refreshLoginToken: async () => false });
  return locator;
}

/**
 * Each call builds an object that remembers no failed location, so cases do not influence one
 * another.
 */
const upload = (recheckFirst: boolean) =>
  new ProofUpload(context(), { print: (l) => printed.push(l), error: (e) => errors.push(e) }, recheckFirst);

/** A scripted submission: the answers of the posts and of the status reads, in turn. */
function scripted(posts: Array<ResponseTypeModel<unknown> | Error>, onServer: boolean[]) {
  const refused: string[] = [];
  const calls = { inputs: 0, posts: 0, reads: 0 };
  const s: ProofSubmission<number> = {
    // Gives 1 on the first read and 2 on a second, so the value that reaches the form reveals
    // whether the inputs were read again.
    inputs: async () => ++calls.inputs,
    form: async (n) => {
      const f = new FormData();
      f.append('n', String(n));
      return f;
    },
    post: async () => {
      // The counter moves before the throw, so a post that ends in an error still counts as one.
      const next = posts[calls.posts++];
      if (next instanceof Error) throw next;
      return next;
    },
    // Once the script runs out the answer is false, the same as a status that could not be read.
    isOnServer: async () => onServer[calls.reads++] ?? false,
    refused: (text) => refused.push(text),
  };
  return { s, refused, calls };
}

const ok = new ResponseTypeModel<unknown>(true, 'Saved', null);
const no = new ResponseTypeModel<unknown>(false, 'Location already closed', null);
/**
 * Built like `no` apart from its text, so the text alone is what marks the session as expired.
 */
const expired = new ResponseTypeModel<unknown>(false, 'Authorization token expired', null);

describe('ProofUpload', () => {
  // Each row holds the name, the post answers, the status reads, the expected result, the expected
  // call counts and how many refusals the person sees.
  test.each([
    ['accepted at once: no status read', [ok], [], true, { posts: 1, reads: 0 }, 0],
    [
      'refused, and the server does not have it: the refusal is shown',
      [no],
      [false],
      false,
      { posts: 1, reads: 1 },
      1,
    ],
    [
      'refused, but the server has it (answer lost): accepted, nothing shown',
      [no],
      [true],
      true,
      { posts: 1, reads: 1 },
      0,
    ],
    ['an expired session is never shown', [expired], [false], false, { posts: 1, reads: 1 }, 0],
    ['no answer, the server has it: accepted', [new Error('reset')], [true], true, { posts: 1, reads: 1 }, 0],
    [
      'no answer, the server does not have it: not accepted',
      [new Error('reset')],
      [false],
      false,
      { posts: 1, reads: 1 },
      0,
    ],
  ] as const)('%s', async (_name, posts, onServer, accepted, counts, shown) => {
    // The rows are readonly because of `as const`, while `scripted` takes mutable arrays, hence
    // the copies.
    const { s, refused, calls } = scripted([...posts], [...onServer]);
    expect(await upload(false).submit('uid-1', s)).toBe(accepted);
    expect({ posts: calls.posts, reads: calls.reads }).toEqual(counts);
    expect(refused.length).toBe(shown);
    // The message goes through refusalText first, so only the presence of the server's words is
    // checked, not the whole text.
    if (shown) expect(refused[0]).toContain('Location already closed');
  });

  test('with recheckFirst, the next upload of a location that failed asks the server before sending', async () => {
    const u = upload(true);
    // The post fails and the status read says false, which leaves uid-1 remembered as the failed
    // location.
    const first = scripted([new Error('reset')], [false]);
    expect(await u.submit('uid-1', first.s)).toBe(false);
    const again = scripted([ok], [true]);
    expect(await u.submit('uid-1', again.s)).toBe(true);
    // The status read alone settles it: with true as its answer, neither the inputs nor the form
    // are touched.
    expect(again.calls).toEqual({ inputs: 0, posts: 0, reads: 1 });
    expect(printed.some((l) => l.includes('was lost'))).toBe(true);
    // Once accepted, nothing is remembered: the next upload sends at once.
    const third = scripted([ok], []);
    expect(await u.submit('uid-1', third.s)).toBe(true);
    expect(third.calls.reads).toBe(0);
  });

  test('without recheckFirst, or for another location, a failed upload is sent again', async () => {
    // Each pair breaks one condition of the recheck: the first has the same location but the
    // option off, the second has the option on but uid-1 failed and uid-2 is sent.
    for (const [recheck, uid] of [
      [false, 'uid-1'],
      [true, 'uid-2'],
    ] as const) {
      const u = upload(recheck);
      await u.submit('uid-1', scripted([no], [false]).s);
      const again = scripted([ok], []);
      expect(await u.submit(uid, again.s)).toBe(true);
      // Zero reads shows that the recheck condition failed before the server was asked.
      expect(again.calls).toEqual({ inputs: 1, posts: 1, reads: 0 });
    }
  });

  test('the inputs are read once and the form is built again for the retry after a renewed session', async () => {
    const locator = consoleContext(twins);
    // The refresh succeeds here, so the executor runs its callback a second time, and that
    // callback builds the form as well as posting it.
    locator.registerSingleton(TokenRefresher, { refreshLoginToken: async () => true });
    const u = new ProofUpload(locator, { print: () => {}, error: () => {} }, false);
    const forms: number[] = [];
    const { s, calls } = scripted([expired, ok], []);
    // Kept so that the replacement can call the scripted builder instead of itself.
    const built = s.form;
    s.form = async (n) => {
      forms.push(n);
      return built(n);
    };
    expect(await u.submit('uid-1', s)).toBe(true);
    expect(calls.inputs).toBe(1);
    // Two forms for two posts, both from the single read; reading the inputs again would have
    // given [1, 2].
    expect(forms).toEqual([1, 1]);
  });
});

test('buildProofForm: the fields in order, then the photos still on disk, then the signature', async () => {
  const dir = await twins.files.temporaryDirectory();
  // Only a.jpg is written; gone.jpg is passed to the builder without ever existing, so it must add
  // no part.
  await twins.files.writeBytes(`${dir}/a.jpg`, new Uint8Array([1]));
  const form = await buildProofForm(
    [
      ['status', 'loaded'],
      ['type', 'loaded'],
    ],
    [`${dir}/a.jpg`, `${dir}/gone.jpg`],
    new Uint8Array([9, 9]),
  );
  const names = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()].map(
    ([n]) => n,
  );
  // A single "images" entry for two paths shows the missing photo was skipped without failing the
  // form.
  expect(names).toEqual(['status', 'type', 'images', 'customer_signature']);
  // A signature of zero bytes is treated like none, so no signature part appears.
  const bare = await buildProofForm([['status', 'x']], [], new Uint8Array());
  expect([...(bare as unknown as { keys(): Iterable<string> }).keys()]).toEqual(['status']);
});

test('locationHasStatus: true only for the location with that status; a failed read is false and logged', async () => {
  // Every row has id 1, so a match can rest only on the location uid and the status label.
  const row = (uid: string, label: string) =>
    LoadDetailsModel.fromJson({ id: 1, gparam_1: uid, shipment_status_label: label });
  const read = async () => new ResponseTypeModel(true, '', [row('a', 'Loaded'), row('b', 'Delivered')]);
  const has = (uid: string, status: string) =>
    locationHasStatus(context(), read, uid, status, (e) => errors.push(e));
  // The second is false because b is in the list as Delivered, the third because c is not in it at
  // all.
  expect(await Promise.all([has('a', 'Loaded'), has('b', 'Loaded'), has('c', 'Loaded')])).toEqual([
    true,
    false,
    false,
  ]);
  const failed = await locationHasStatus(
    context(),
    async () => {
      throw new Error('reset');
    },
    'a',
    'Loaded',
    (e) => errors.push(e),
  );
  expect(failed).toBe(false);
  expect(errors.length).toBe(1);
});

test('followUpStep: a failing step is logged and the next one runs', async () => {
  const done: string[] = [];
  // This step throws before it returns a promise; it is caught all the same because followUpStep
  // calls it inside its try.
  await followUpStep(
    () => {
      throw new Error('one');
    },
    (e) => errors.push(e),
  );
  await followUpStep(
    async () => done.push('two'),
    (e) => errors.push(e),
  );
  expect(errors.length).toBe(1);
  expect(done).toEqual(['two']);
});
