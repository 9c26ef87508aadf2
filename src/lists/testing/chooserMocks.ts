// Shared stand-ins for the chooser screen tests: the navigation they go back through and the
// cloud writes and rate dialog they ask for, which belong to other modules and are only recorded.
// Use from a jest.mock factory: jest.mock('<module>', () => require('<this>').<factory>()).

export const chooserNavigation = {
  goBack: jest.fn(),
  route: { params: undefined as Record<string, unknown> | undefined },
};

export const navigationModule = () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: chooserNavigation.goBack }),
  useRoute: () => chooserNavigation.route,
});

const recorded = (type: string) =>
  jest.fn((listId: string, value: string) => ({ type, payload: { listId, value } }));

export const listActionsModule = () => ({
  ...jest.requireActual('../listActions'),
  updateListIcon: recorded('TEST/UPDATE_LIST_ICON'),
  updateListBackground: recorded('TEST/UPDATE_LIST_BACKGROUND'),
});

export const appActionsModule = () => ({
  ...jest.requireActual('../../shell/app/appActions'),
  triggerShowRateDialog: jest.fn(() => ({ type: 'TEST/TRIGGER_RATE' })),
});
