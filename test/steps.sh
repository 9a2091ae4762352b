#!/usr/bin/env bash
# `npm test`: every step on its own, each reported, failing if any failed; a failing step never
# keeps the later ones from running.
set -uo pipefail
cd "$(dirname "$0")/.."

STEPS=(typecheck lint test:unit test:e2e)

logdir=$(mktemp -d)
trap 'rm -rf "$logdir"' EXIT
declare -A outcome
declare -A took
failed=0
for step in "${STEPS[@]}"; do
  echo
  echo "== npm run $step"
  started=$SECONDS
  if npm run "$step" 2>&1 | tee "$logdir/$step.log"; then
    outcome[$step]=passed
  else
    outcome[$step]=FAILED
    failed=1
  fi
  took[$step]=$((SECONDS - started))
done

echo
echo "== summary"
for step in "${STEPS[@]}"; do
  printf '  %-12s %-7s %4ss\n' "$step" "${outcome[$step]}" "${took[$step]}"
done
# One closing line counting the tests of both runners (Vitest's "Tests  N passed | M failed", node's "# pass N" / "# fail M").
plain() { sed 's/\x1b\[[0-9;]*m//g' "$logdir/$1.log" 2>/dev/null; }
unit_line=$(plain test:unit | grep -E '^ *Tests ' | tail -1)
unit_pass=$(echo "$unit_line" | grep -oE '[0-9]+ passed' | grep -oE '[0-9]+' || true)
unit_fail=$(echo "$unit_line" | grep -oE '[0-9]+ failed' | grep -oE '[0-9]+' || true)
e2e_pass=$(plain test:e2e | grep -E '^# pass ' | tail -1 | grep -oE '[0-9]+' || true)
e2e_fail=$(plain test:e2e | grep -E '^# fail ' | tail -1 | grep -oE '[0-9]+' || true)
passed=$(( ${unit_pass:-0} + ${e2e_pass:-0} ))
failures=$(( ${unit_fail:-0} + ${e2e_fail:-0} ))
if [ "$failed" -ne 0 ]; then
  [ "$failures" -eq 0 ] && failures=1
  echo "npm test: failed" >&2
  echo "tests: $passed passed, $failures failed"
  exit 1
fi
echo "npm test: all steps passed"
echo "tests: $passed passed, $failures failed"
