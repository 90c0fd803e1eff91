/**
 * The installed app's PNG icons, drawn at build time from the logo SVGs (light and dark) in the sizes the two
 * manifests name, so that no picture is kept by hand beside the logo it must match.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export const ICON_SIZES = [192, 512] as const;

/** Output name by logo file and size: dayloom-logo.svg at 192 → dayloom-logo-192.png. */
export function iconName(logo: string, size: number): string {
  return logo.replace(/\.svg$/, `-${size}.png`);
}

/** The logo's own width in SVG user units (its viewBox), which the rendering density is scaled from. */
export function svgWidth(svg: string): number {
  const box = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)/.exec(svg);
  const width = box ? Number(box[1]) : Number(/\bwidth="([\d.]+)/.exec(svg)?.[1]);
  if (!Number.isFinite(width) || width <= 0)
    throw new Error('The logo SVG has no width or viewBox to scale.');
  return width;
}

export async function renderIcon(svg: string, size: number): Promise<Buffer> {
  // Rasterised at the target size (not drawn small and enlarged), so edges stay sharp.
  const density = (72 * size) / svgWidth(svg);
  return sharp(Buffer.from(svg), { density }).resize(size, size).png().toBuffer();
}

export function appIcons({ publicDir, logos }: { publicDir: string; logos: string[] }): Plugin {
  return {
    name: 'dayloom-app-icons',
    apply: 'build',
    async generateBundle() {
      for (const logo of logos) {
        const svg = readFileSync(join(publicDir, logo), 'utf8');
        for (const size of ICON_SIZES) {
          this.emitFile({
            type: 'asset',
            fileName: iconName(logo, size),
            source: await renderIcon(svg, size),
          });
        }
      }
    },
  };
}
