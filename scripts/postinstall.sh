#!/usr/bin/env bash
# The root's postinstall (`npm ci`, `npm install`): chooses the project's Node (scripts/use-node.sh:
# the Node npm runs with when it is new enough, else the one of .nvmrc in .tools/), links it into
# node_modules/.bin so that every npm script, npx and nested npm run uses it whatever Node the
# shell has, and installs the server with it, so that its native modules are built for it.
set -euo pipefail
cd "$(dirname "$0")/.."

# Chosen from the Node that runs npm, not from an earlier link.
rm -f node_modules/.bin/node
npm_node="${npm_node_execpath:-$(command -v node)}"
npm_node_version="$("$npm_node" --version)"
PATH="$(dirname "$npm_node"):$PATH"
source scripts/use-node.sh >/dev/null

project_node="$(node -p process.execPath)"
case "$project_node" in
  "$PWD"/*) ln -s "../../${project_node#"$PWD"/}" node_modules/.bin/node ;; # the checkout may move
  *) ln -s "$project_node" node_modules/.bin/node ;;
esac
# Headers of an official Node lie beside it; node-gyp builds against them without a download.
# They win over a nodedir of the machine's npm configuration (Debian's names its own Node's).
prefix="$(dirname "$(dirname "$project_node")")"
if [ -f "$prefix/include/node/node_version.h" ]; then
  export npm_config_nodedir="$prefix"
fi

npm ci --prefix server
node scripts/native-modules.mjs

if [ "${npm_node_version#v}" != "$(node -p 'process.versions.node')" ]; then
  echo "npm lief unter Node ${npm_node_version#v}, das Projekt läuft unter Node $(node -p 'process.versions.node') (node_modules/.bin/node); EBADENGINE-Warnungen oben gelten nur dem Node von npm (ohne sie: PATH=\"$(dirname "$project_node"):\$PATH\" npm ci)."
fi
