/**
 * FlashList measures its views through one module; jest has no layout, so without sizes it would
 * mount every row. A 400 x 900 window and 100 px rows, as the package's own jest setup gives.
 * That setup also maps `FlashList` to a root `RecyclerView` export that 2.0.2 does not have
 * (which leaves `FlashList` undefined), so it is not used as it stands.
 */
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => window),
    measureFirstChildLayout: jest.fn(() => window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
});
