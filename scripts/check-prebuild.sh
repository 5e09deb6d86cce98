#!/bin/sh
# Checks that the app config makes an Android project: runs `expo prebuild --platform android --no-install`
# in a throw-away copy of the work tree (never in the tree itself) and looks for the Gradle files,
# the manifest, the package name and the launcher icons. No Gradle build: that needs the Android SDK.
#   scripts/check-prebuild.sh        -> exit 0 and "prebuild check: ok ..." when the project came out
set -eu
cd "$(dirname "$0")/.."
root=$(pwd)

if [ ! -d node_modules/expo ]; then
  echo "prebuild check: node_modules is missing (run npm ci first)" >&2
  exit 1
fi

tmp=$(mktemp -d /tmp/zimoka-prebuild.XXXXXX)
cleanup() { rm -rf "$tmp"; }
trap cleanup EXIT INT TERM

# The files git would keep (tracked and new, ignoring what .gitignore lists), plus the installed modules by link.
if [ -d .git ]; then
  git ls-files -z --cached --others --exclude-standard | xargs -0 -I{} sh -c '[ -e "$1" ] && printf "%s\0" "$1" || true' _ {} \
    | tar --null -T - -cf - | tar -xf - -C "$tmp"
else
  tar --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.data --exclude=./dist -cf - . | tar -xf - -C "$tmp"
fi
ln -s "$root/node_modules" "$tmp/node_modules"
rm -rf "$tmp/android"

package=$(node -e "console.log(require('$tmp/app.json').expo.android.package)")
echo "prebuild check: android package ${package}, copy in ${tmp}"
# Settings only need to be well formed: nothing is contacted while generating.
(
  cd "$tmp"
  env CI=1 EXPO_NO_TYPESCRIPT_SETUP=1 EXPO_NO_TELEMETRY=1 EXPO_NO_GIT_STATUS=1 \
    npx expo prebuild --platform android --no-install >"$tmp/prebuild.log" 2>&1
) || { echo "prebuild check: expo prebuild failed:" >&2; tail -40 "$tmp/prebuild.log" >&2; exit 1; }

fail=0
need() {
  if [ ! -s "$tmp/$1" ]; then echo "prebuild check: missing $1" >&2; fail=1; fi
}
need android/build.gradle
need android/settings.gradle
need android/gradlew
need android/app/build.gradle
need android/app/src/main/AndroidManifest.xml
if ! grep -Eq "(applicationId|namespace) +['\"]${package}['\"]" "$tmp/android/app/build.gradle"; then
  echo "prebuild check: android/app/build.gradle does not name ${package}" >&2
  fail=1
fi
if ! ls "$tmp"/android/app/src/main/res/mipmap-*/ic_launcher* >/dev/null 2>&1; then
  echo "prebuild check: no launcher icons were generated" >&2
  fail=1
fi
if [ ! -s "$tmp/android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml" ]; then
  echo "prebuild check: no adaptive icon was generated" >&2
  fail=1
fi
manifest="$tmp/android/app/src/main/AndroidManifest.xml"
if grep -q networkSecurityConfig "$manifest"; then
  echo "prebuild check: a build not meant for the local stack allows plain http" >&2
  fail=1
fi
[ "$fail" -eq 0 ] || exit 1

# A build for the local stack may use plain http to the stack's host only.
lan=192.0.2.10
rm -rf "$tmp/android"
(
  cd "$tmp"
  env CI=1 EXPO_NO_TYPESCRIPT_SETUP=1 EXPO_NO_TELEMETRY=1 EXPO_NO_GIT_STATUS=1 ZIMOKA_LOCAL_STACK_BUILD=1 \
    EXPO_PUBLIC_BACKEND_URL="http://${lan}:54321" EXPO_PUBLIC_MEDIA_SERVER_URL="http://${lan}:8443" \
    npx expo prebuild --platform android --no-install >"$tmp/prebuild-local.log" 2>&1
) || { echo "prebuild check: expo prebuild for the local stack failed:" >&2; tail -40 "$tmp/prebuild-local.log" >&2; exit 1; }
rules="$tmp/android/app/src/main/res/xml/network_security_config.xml"
if ! grep -q 'android:networkSecurityConfig="@xml/network_security_config"' "$manifest" || ! grep -q "<domain includeSubdomains=\"false\">${lan}</domain>" "$rules" 2>/dev/null; then
  echo "prebuild check: the local-stack build does not allow http to ${lan} alone" >&2
  exit 1
fi

# A native build pointed at this machine's loopback can never work on a phone: refused.
rm -rf "$tmp/android"
if (cd "$tmp" && env CI=1 EXPO_NO_TYPESCRIPT_SETUP=1 EXPO_NO_TELEMETRY=1 EXPO_NO_GIT_STATUS=1 \
  EXPO_PUBLIC_BACKEND_URL=http://127.0.0.1:54321 npx expo prebuild --platform android --no-install >"$tmp/prebuild-loopback.log" 2>&1); then
  echo "prebuild check: a build for a loopback backend was not refused" >&2
  exit 1
fi
grep -q "loopback" "$tmp/prebuild-loopback.log" || { echo "prebuild check: the loopback build failed for another reason:" >&2; tail -20 "$tmp/prebuild-loopback.log" >&2; exit 1; }
echo "prebuild check: ok (android project for ${package} with launcher and adaptive icons; http only to the local stack's host in its build; loopback refused)"
