/**
 * The browser's fetch scripted for the test file that calls this (at its top level): each test
 * starts with a fresh mock in its place, and the real one comes back after the file.
 *
 *   const mockFetch = fetchDePrueba();
 *   mockFetch.mockResolvedValue(…);
 */
export function fetchDePrueba(): jest.Mock {
  const original = global.fetch;
  const mock = jest.fn();
  beforeEach(() => {
    mock.mockReset();
    global.fetch = mock as unknown as typeof fetch;
  });
  afterAll(() => {
    global.fetch = original;
  });
  return mock;
}
