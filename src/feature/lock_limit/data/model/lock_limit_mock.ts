/** The fake-data generator behind the skeleton rows of the lock and speed-limit pages. */
export const fake = {
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(Math.random() * list.length)];
  },
  digits(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += String(Math.floor(Math.random() * 10));
    return s;
  },
  chance(): boolean {
    return Math.random() < 0.5;
  },
  plate(): string {
    const letter = String.fromCharCode(65 + Math.floor(Math.random() * 24));
    return `${fake.pick(['赣', '粤', '京', '沪', '浙', '苏'])}${letter}${fake.digits(5)}`;
  },
  vin(): string {
    const chars = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
    let s = '';
    for (let i = 0; i < 17; i++) s += chars[Math.floor(Math.random() * chars.length)];
    return s;
  },
  mobile(): string {
    return `1${fake.digits(10)}`;
  },
  name(): string {
    return fake.pick(['张', '李', '王', '赵', '陈', '刘']) + fake.pick(['伟', '芳', '强', '敏', '磊', '静']);
  },
  time(): string {
    const start = Date.UTC(2025, 0, 1);
    const end = Date.UTC(2026, 11, 31);
    return new Date(start + Math.random() * (end - start)).toISOString();
  },
  reason(): string {
    return fake.pick(['违章', '异动', '超速', '损坏', '事故', '保险失效', '保养超时', '其他']);
  },
};
