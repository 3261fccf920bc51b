// Each suite starts a real server and loads the whole store per test: slow on a busy machine.
jest.setTimeout(30000);
