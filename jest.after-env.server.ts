// A test's time limit is for its own work: a server test that signs users up and walks a job
// through its states takes a second alone and several on a busy machine, past jest's default five.
jest.setTimeout(30_000);
