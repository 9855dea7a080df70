import { guestListScript, openGuestList } from '../../src/checkin/guest_list_script';
import { toPathSegment, type PathSegment } from '../../src/checkin/path_segment';

const segment = (id: string): PathSegment => {
  const s = toPathSegment(id);
  if (s === null) throw new Error(`not a segment: ${id}`);
  return s;
};

/** Runs the script against a stand-in router and returns every path it was told to open. */
function pushedBy(script: string): unknown[] {
  const pushed: unknown[] = [];
  const window = { router: { push: (path: unknown) => pushed.push(path) } };
  new Function('window', script)(window);
  return pushed;
}

test('has ten spaces, the push, a line feed and ten spaces', () => {
  expect(guestListScript(segment('42'))).toBe('          window.router.push("/event-view/42/guest-list");\n          ');
});

test.each([
  ['42', '/event-view/42/guest-list'],
  ['a"b', '/event-view/a%22b/guest-list'],
  ['");alert(1);//', '/event-view/%22)%3Balert(1)%3B%2F%2F/guest-list'],
  ['\\', '/event-view/%5C/guest-list'],
  ['line\nbreak\u2028', '/event-view/line%0Abreak%E2%80%A8/guest-list'],
  ['x/../../admin', '/event-view/x%2F..%2F..%2Fadmin/guest-list'],
])('event id %j opens exactly one guest list, %s', (id, path) => {
  expect(pushedBy(guestListScript(segment(id)))).toEqual([path]);
});

// The browser build runs the same step as code on the frame's window; both forms must open the same page.
test.each([['42'], ['a"b'], ['x/../../admin']])(
  'event id %j: the text and the code push the same path, and nothing waits on what push returns',
  (id) => {
    const pushed: unknown[] = [];
    const page = { router: { push: (path: unknown) => (pushed.push(path), new Promise(() => {})) } };
    const script = openGuestList(segment(id));
    expect(script.source).toBe(guestListScript(segment(id)));
    expect(script.run(page as unknown as Window)).toBeUndefined();
    expect(pushed).toEqual(pushedBy(script.source));
  },
);
