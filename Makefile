# Two commands for a fresh machine: `make start` runs Dayloom, `make test` runs every test.
SHELL := /bin/bash
HOST ?= 127.0.0.1
PORT ?= 8787

.PHONY: start test deps chromium postgres build bench

node_modules/.installed: package.json package-lock.json
	npm ci --no-audit --no-fund
	touch $@

deps: node_modules/.installed

# Browser tests drive Debian's Chromium; install it when it is missing and we may (root).
chromium:
	@if [ -n "$$CHROMIUM_PATH" ] && [ -x "$$CHROMIUM_PATH" ]; then exit 0; fi; \
	if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi; \
	if [ "$$(id -u)" = "0" ]; then \
	  echo "Installing Debian's chromium for the browser tests"; \
	  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null; \
	else \
	  echo "Chromium is missing: install it or set CHROMIUM_PATH" >&2; exit 1; \
	fi

# The backend tests run on PostgreSQL too (a throwaway cluster, scripts/with-postgres.mjs); install Debian's
# postgresql when it is missing and we may (root). Without it that run says it was skipped.
postgres:
	@if command -v initdb >/dev/null 2>&1 || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then exit 0; fi; \
	if [ "$$(id -u)" = "0" ]; then \
	  echo "Installing Debian's postgresql for the backend tests"; \
	  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null) || \
	    echo "PostgreSQL could not be installed: the PostgreSQL run of the backend tests will be skipped" >&2; \
	else \
	  echo "PostgreSQL is missing: the PostgreSQL run of the backend tests will be skipped" >&2; \
	fi

build: deps
	npm run build

start: build
	HOST=$(HOST) PORT=$(PORT) node server/dist/main.js

test: deps chromium postgres
	npm test

bench: deps chromium build
	npm run bench
