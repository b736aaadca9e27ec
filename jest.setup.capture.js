// Runs before React Native's and Expo's test setup replace the environment's web globals: keeps
// Node's own fetch and FormData for the tests that talk to a real server.
global.__nodeFetch = global.fetch;
global.__nodeFormData = global.FormData;
