// The backend client's passkey (WebAuthn) sign-in and its error table (14 KB): the app signs in with a
// password or an SMS code only. The client builds the passkey helper when it starts; using it throws.
const { leftOut } = require('./left-out');

const passkeys = leftOut("the backend client's passkey sign-in");

class WebAuthnApi {
  constructor() {
    return passkeys;
  }
}

module.exports = new Proxy({ WebAuthnApi }, { get: (own, name) => (name in own ? own[name] : passkeys[name]) });
