/**
 * Jest has no layout engine: the recycling list's measurements are the edge tests fake. A phone
 * view 400 × 900 with rows 100 high. Use inside `jest.mock` of the list's measure module.
 */
export function fakeListLayout() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: () => box(400, 900),
    measureFirstChildLayout: () => box(400, 900),
    measureItemLayout: () => box(400, 100),
  };
}
