import { setupServer } from "msw/node";

// The one stand-in for the hosted services at the network edge (backend, app server, AI service).
// A test file that imports it listens for its whole run, refuses any request no handler answers,
// and drops each test's handlers after that test.
export const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
