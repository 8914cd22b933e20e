import { configure } from '@testing-library/react-native';

// A machine busy with other suites can take more than the library's one second to answer a loopback
// request and render: waits are bounded by the test's own timeout instead.
configure({ asyncUtilTimeout: 10_000 });
