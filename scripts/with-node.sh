#!/usr/bin/env bash
# The Node this repository runs on, for CI and developers alike.
#
#   scripts/with-node.sh npm ci        runs one command with it
#   . scripts/with-node.sh             puts it on PATH of the current shell
#
# When the `node` on PATH is older than NODE_MAJOR, Node $NODE_VERSION is installed from the npm
# registry (the `node` package) into .node/ of this repository, once, and put first on PATH.
# npm then builds native addons against that Node's own headers (npm_config_nodedir), not
# against the headers of the machine's older Node.

NODE_MAJOR=24
NODE_VERSION=24.24.0

_with_node() {
  local root dir arch have
  root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  have="$(node -p 'process.versions.node' 2>/dev/null || echo 0)"
  if [ "${have%%.*}" -ge "$NODE_MAJOR" ]; then return 0; fi

  dir="$root/.node"
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) arch="$(uname -m)" ;;
  esac
  if [ "$("$dir/node_modules/.bin/node" -p 'process.versions.node' 2>/dev/null)" != "$NODE_VERSION" ]; then
    echo "Installing Node $NODE_VERSION into $dir (the machine has Node $have)" >&2
    mkdir -p "$dir" || return 1
    [ -f "$dir/package.json" ] || echo '{ "private": true }' >"$dir/package.json"
    npm install --prefix "$dir" --no-audit --no-fund --loglevel=error --save-exact \
      "node@$NODE_VERSION" >&2 || return 1
  fi
  export PATH="$dir/node_modules/.bin:$PATH"
  export npm_config_nodedir="$dir/node_modules/node/node_modules/node-linux-$arch"
  if [ ! -f "$npm_config_nodedir/include/node/node.h" ]; then
    echo "No Node headers at $npm_config_nodedir" >&2
    return 1
  fi
}

if [ "${BASH_SOURCE[0]}" != "$0" ]; then
  _with_node
  unset -f _with_node
else
  set -euo pipefail
  _with_node
  if [ $# -eq 0 ]; then
    node --version
  else
    exec "$@"
  fi
fi
