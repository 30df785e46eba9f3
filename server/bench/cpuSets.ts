import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";

/** Processors apart for the bench's client and for the servers it measures, as comma lists for taskset. */
export interface CpuSplit {
  client: number[];
  server: number[];
}

/** The processors a taskset list names ("0-5,8"). */
export function cpuList(text: string): number[] {
  return text
    .trim()
    .split(",")
    .filter(Boolean)
    .flatMap((part) => {
      const [from, to = from] = part.split("-").map(Number) as [number, number?];
      return Array.from({ length: (to as number) - from + 1 }, (_, index) => from + index);
    });
}

/**
 * The client's threads get processors of their own, the servers the rest, so that a sending thread never
 * takes a server's processor and the servers' share does not change from run to run; null where the
 * processors are too few for both (the servers need at least two).
 */
export function splitCpus(allowed: number[], clientThreads: number): CpuSplit | null {
  if (allowed.length < clientThreads + 2) return null;
  return { client: allowed.slice(0, clientThreads), server: allowed.slice(clientThreads) };
}

const taskset = (args: string[]) => spawnSync("taskset", args, { encoding: "utf8" });

/** The processors this process may run on, or null without taskset. */
function allowedCpus(): number[] | null {
  const answer = taskset(["-cp", String(process.pid)]);
  if (answer.status !== 0) return null;
  return cpuList(answer.stdout.split(":").pop() ?? "");
}

/** The split for `clientThreads`, unless BENCH_PIN=off or taskset is missing. */
export function benchCpus(clientThreads: number): CpuSplit | null {
  if (process.env.BENCH_PIN === "off") return null;
  const allowed = allowedCpus();
  return allowed && splitCpus(allowed, clientThreads);
}

/** Moves a process, all its threads, to `cpus`; threads and processes it starts later inherit them. */
export function pin(pid: number, cpus: number[]): boolean {
  return taskset(["-a", "-cp", cpus.join(","), String(pid)]).status === 0;
}

/** The command that starts `command` on `cpus` only, from its first instruction. */
export function onCpus(cpus: number[] | undefined, command: string, args: string[]): [string, string[]] {
  return cpus ? ["taskset", ["-c", cpus.join(","), command, ...args]] : [command, args];
}

/** The processes that a process started, from /proc; none where it cannot tell. */
export function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").split(" ").filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** A list of processors as taskset writes it: "0-5,8". */
export function cpuRanges(cpus: number[]): string {
  const parts: string[] = [];
  for (let at = 0; at < cpus.length; ) {
    let end = at;
    while (end + 1 < cpus.length && cpus[end + 1] === (cpus[end] as number) + 1) end++;
    parts.push(end === at ? String(cpus[at]) : `${cpus[at]}-${cpus[end]}`);
    at = end + 1;
  }
  return parts.join(",");
}

/**
 * Moves a process and those it started to `cpus`, as with a server started elsewhere (a PostgreSQL cluster),
 * whose new processes then start there; gives back what puts each where it was.
 */
export function pinTree(pid: number, cpus: number[]): () => void {
  const tree = [pid, ...childrenOf(pid)];
  const before = tree.map(
    (each) =>
      taskset(["-cp", String(each)])
        .stdout.split(":")
        .pop()
        ?.trim() ?? "",
  );
  for (const each of tree) pin(each, cpus);
  return () => {
    tree.forEach((each, index) => {
      if (before[index]) taskset(["-a", "-cp", before[index], String(each)]);
    });
  };
}
