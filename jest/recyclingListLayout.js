// The recycling list for tests. On the phone the list's scroll view is laid
// out before the first frame and the list then fills it with rows; the test
// renderer lays nothing out, so here the scroll view reports the window's size
// once when it mounts, and every row is as high as the list's estimate. Tests that script layouts fire their own layout events
// on the scroll view and on the row containers afterwards, as the device would.
const React = require('react');
const { Dimensions, ScrollView } = require('react-native');
const actual = jest.requireActual('@legendapp/list/react-native');

const LaidOutScrollView = React.forwardRef(function LaidOutScrollView({ draw, ...props }, ref) {
  const { onLayout } = props;
  React.useLayoutEffect(() => {
    const { width, height } = Dimensions.get('window');
    onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    // Once, at mount: later layouts are the test's own.
  }, []);
  return draw ? draw({ ...props, ref }) : React.createElement(ScrollView, { ...props, ref });
});

// Rows are never measured either: each is as high as the list's estimate,
// unless the test file lays its rows out itself (./recyclingListRows).
const DEFAULT_ESTIMATE = 64;
const rowLayouts = require('./recyclingListRows');

// The handle a list hands its owner: the list's own, with its scrolls on one
// shared prototype, so that a test can spy on the scrolls of lists it cannot reach.
class ListHandle {}
for (const name of ['scrollToIndex', 'scrollToEnd', 'scrollToOffset']) {
  ListHandle.prototype[name] = function scroll(params) {
    return this.list()[name](params);
  };
}
function useListHandle(ref) {
  const inner = React.useRef(null);
  React.useImperativeHandle(
    ref,
    () => {
      const handle = Object.create(ListHandle.prototype);
      handle.list = () => inner.current;
      for (const [name, value] of Object.entries(inner.current ?? {})) {
        if (typeof value === 'function' && !(name in ListHandle.prototype)) {
          handle[name] = (...args) => inner.current[name](...args);
        }
      }
      return handle;
    },
    [],
  );
  return inner;
}

const LegendList = React.forwardRef(function LegendListLaidOut({ renderScrollComponent, ...props }, ref) {
  const inner = useListHandle(ref);
  const estimate = (rowLayouts.measured ? rowLayouts.estimate : undefined) ?? props.estimatedItemSize ?? DEFAULT_ESTIMATE;
  const estimated = React.useCallback(() => estimate, [estimate]);
  const fixedSize = rowLayouts.measured ? undefined : estimated;
  const surface = React.useCallback(
    (scrollProps) => React.createElement(LaidOutScrollView, { ...scrollProps, draw: renderScrollComponent }),
    [renderScrollComponent],
  );
  const measuredEstimate = rowLayouts.measured ? { estimatedItemSize: estimate } : null;
  return React.createElement(actual.LegendList, {
    getFixedItemSize: fixedSize,
    ...props,
    ...measuredEstimate,
    renderScrollComponent: surface,
    ref: inner,
  });
});

module.exports = { ...actual, LegendList, ListHandle };
