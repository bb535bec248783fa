// The test helper: the app's provider tree with a fake for every service.
export * from './testApp';
export * from './renderWithServices';
