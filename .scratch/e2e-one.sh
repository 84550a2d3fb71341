#!/bin/sh
# Runs one e2e file against the stand-ins (under the ports lock).
npx tsx e2e/serve.ts > /tmp/h20/serve.log 2>&1 &
SP=$!
for i in $(seq 1 60); do grep -q "e2e stand-ins ready" /tmp/h20/serve.log && break; sleep 1; done
node --import tsx --test --test-reporter=spec "$@"
RC=$?
kill $SP
sleep 1
exit $RC
