// CPU time of processes and of the whole machine, from Linux's /proc.
import { readdirSync, readFileSync } from "node:fs";

// Linux counts CPU time in /proc in ticks of 1/100 s on every platform it runs on here.
const CLOCK_TICKS = 100;

export interface ProcessStat {
  pid: number;
  parent: number;
  /** User and system CPU seconds. */
  cpu: number;
}

/** Every process of this machine. */
export function processes(): ProcessStat[] {
  const found: ProcessStat[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // After the name in parentheses (which may hold spaces): state, parent, … utime, stime.
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const ticks = Number(fields[11]) + Number(fields[12]);
      found.push({ pid: Number(entry), parent: Number(fields[1]), cpu: ticks / CLOCK_TICKS });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** The process and every process under it. */
export function processTree(pid: number): ProcessStat[] {
  const all = processes();
  const tree: ProcessStat[] = [];
  const add = (p: number) => {
    for (const stat of all) if (stat.pid === p) tree.push(stat);
    for (const stat of all) if (stat.parent === p) add(stat.pid);
  };
  add(pid);
  return tree;
}

/** CPU seconds that the whole machine has spent busy, over all its cores. */
export function machineCpu(): number {
  const [, ...ticks] = readFileSync("/proc/stat", "utf8").split("\n")[0]!.trim().split(/\s+/);
  const [user, nice, system, , , irq, softirq, steal] = ticks.map(Number);
  return (user! + nice! + system! + irq! + softirq! + steal!) / CLOCK_TICKS;
}

/** CPU seconds of the process and everything under it. */
export const treeCpu = (pid: number) => processTree(pid).reduce((n, p) => n + p.cpu, 0);
