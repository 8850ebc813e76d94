// The one stored room a benchmark page starts with: slot 1 on the bench unit, the rest free.
import type { Page } from '@playwright/test';

export async function seedBenchRoom(page: Page, ip: string): Promise<void> {
  await page.addInitScript((unitIp: string) => {
    for (let slot = 1; slot <= 6; slot++) {
      const used = slot === 1;
      localStorage.setItem(
        `key_Room${slot}`,
        JSON.stringify({
          typeid: slot,
          ip: used ? unitIp : null,
          seq: used ? 'KVQ5730-BENCH' : null,
          room: used ? 'Bench' : null,
          img: used ? '23184.jpg' : null,
        }),
      );
    }
  }, ip);
}
