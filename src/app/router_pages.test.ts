// The web list by its file name (a resolver would choose between the two by platform).
const nativePages = jest.requireActual<object>('./later_pages');
const webPages = jest.requireActual<object>('./router_pages.web.ts');

describe('the pages loaded on first visit', () => {
  it('are the same list on Android and on the web', () => {
    expect(Object.keys(webPages).sort()).toEqual(Object.keys(nativePages).sort());
    expect(Object.keys(nativePages).length).toBeGreaterThan(0);
  });
});
