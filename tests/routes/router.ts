// expo-router's testing library swaps Reanimated for Reanimated's bare mock
// when it is loaded; the kit's controls need the real one, which the app setup
// prepares for tests. Importing this file first keeps the real one in place.
jest.mock('react-native-reanimated/mock', () => jest.requireActual('react-native-reanimated'));

export {};
