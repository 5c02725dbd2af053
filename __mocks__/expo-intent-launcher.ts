// Android activities are started by the system; a test records the intent and
// answers as an activity that was opened and left (result code 0).
export const startActivityAsync = jest.fn((_action: string, _params?: { data?: string }) =>
  Promise.resolve({ resultCode: 0 }),
);
export const openApplication = jest.fn();
