// The account: signing in and out, registration and password reset (`Login`),
// and the personal centre's own screens (`PCenter`).
export { Login } from './Login';
export { PCenter } from './PCenter';
