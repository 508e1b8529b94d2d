// Options every benchmark takes: --cases=a,b (run only those) and --rounds=N (pairs per case).
export interface BenchArgs {
  cases: string[] | null;
  rounds: number | null;
}

export function benchArgs(argv = process.argv.slice(2)): BenchArgs {
  const args: BenchArgs = { cases: null, rounds: null };
  for (const arg of argv) {
    const [name, value = ''] = arg.split('=', 2);
    if (name === '--cases') args.cases = value.split(',').filter(Boolean);
    else if (name === '--rounds' && Number.isInteger(Number(value)) && Number(value) > 0) args.rounds = Number(value);
    else throw new Error(`unknown option ${arg} (use --cases=a,b and --rounds=N)`);
  }
  return args;
}
