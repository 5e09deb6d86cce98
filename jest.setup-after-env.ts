import { configure } from '@testing-library/react-native';

// Screens under test wait for a real local stack that every test file shares; a busy machine
// answers in seconds, not in the library's default one.
configure({ asyncUtilTimeout: 10_000 });
