"""What the camera does to a printed text line: paper with guilloche, ink, light, tilt, resolution, blur,
noise and JPEG. Shared by the synthetic line renderers; everything random comes from the caller's rng.
"""
import io
import math
import random
from dataclasses import dataclass
from typing import Callable

import numpy as np
from PIL import Image, ImageFilter


@dataclass(frozen=True)
class Camera:
    """How strongly each degradation varies. The defaults are the MRZ renderer's."""
    # grey level of the ink, 0 (black) upwards
    ink_grey: tuple = (0, 60)
    # page tilt in degrees: normal spread, clipped
    tilt_sigma: float = 0.8
    tilt_max: float = math.inf
    # scale from the rendering to the camera's resolution, given the ink height of the rendering
    scale: Callable[[random.Random, float], float] = lambda rng, text_px: rng.uniform(0.35, 1.0)
    # Gaussian blur sigma at the camera's resolution
    blur: Callable[[random.Random, float], float] = lambda rng, scale: rng.choice([0, 0, 0.4, 0.7, 1.0, 1.4]) * scale * 2
    # chance of shake, and its longest path in pixels at the camera's resolution
    motion_chance: float = 0.0
    motion_max: float = 0.0
    noise_max: float = 12
    jpeg_quality: tuple = (25, 90)


MRZ_CAMERA = Camera()


def paper(rng, w, h):
    base = rng.uniform(170, 250)
    tint = np.array([rng.uniform(-20, 20), rng.uniform(-20, 20), rng.uniform(-20, 20)])
    yy, xx = np.mgrid[0:h, 0:w].astype(np.float32)
    img = np.ones((h, w, 3), np.float32) * (base + tint)
    # security-print guilloche: faint wavy lines
    for _ in range(rng.randint(0, 4)):
        f = rng.uniform(0.02, 0.12)
        phase = rng.uniform(0, 6.28)
        amp = rng.uniform(2, 15)
        period = rng.uniform(6, 25)
        wave = np.sin((yy + amp * np.sin(xx * f + phase)) * 2 * math.pi / period)
        img -= (wave > 0.92)[..., None] * rng.uniform(10, 40)
    return img


def motion_blur(im, length, angle):
    """Average of copies shifted along the shake path."""
    arr = np.asarray(im, np.float32)
    taps = max(2, int(math.ceil(length * 2)))
    acc = np.zeros_like(arr)
    for i in range(taps):
        d = (i / (taps - 1) - 0.5) * length
        dx, dy = d * math.cos(angle), d * math.sin(angle)
        shifted = im.transform(im.size, Image.AFFINE, (1, 0, dx, 0, 1, dy), resample=Image.BILINEAR)
        acc += np.asarray(shifted, np.float32)
    return Image.fromarray(np.clip(acc / taps, 0, 255).astype(np.uint8), im.mode)


def photograph(bg, ink_layer, rng, text_px, camera=MRZ_CAMERA):
    """The line printed with `ink_layer` (L, 255 = ink) on `bg` (h x w x 3 floats), as a grey camera crop."""
    h, w = bg.shape[:2]
    if rng.random() < 0.3:
        ink_layer = ink_layer.filter(ImageFilter.MaxFilter(3) if rng.random() < 0.5 else ImageFilter.MinFilter(3))
    ink = np.asarray(ink_layer, np.float32)[..., None] / 255.0
    ink_color = np.array([rng.uniform(*camera.ink_grey)] * 3) + np.array([rng.uniform(-10, 10) for _ in range(3)])
    img = bg * (1 - ink) + ink_color * ink
    # uneven light
    yy, xx = np.mgrid[0:h, 0:w].astype(np.float32)
    gx, gy = rng.uniform(-1, 1), rng.uniform(-1, 1)
    light = 1 + rng.uniform(0, 0.5) * (gx * (xx / w - 0.5) + gy * (yy / h - 0.5))
    if rng.random() < 0.3:
        cx, cy, r = rng.uniform(0, w), rng.uniform(0, h), rng.uniform(0.2, 1.0) * w
        light += rng.uniform(0.1, 0.5) * np.exp(-((xx - cx) ** 2 + (yy - cy) ** 2) / (r * r))
    img = img * light[..., None] * rng.uniform(0.7, 1.1)
    im = Image.fromarray(np.clip(img, 0, 255).astype(np.uint8), "RGB")
    # slight tilt and shear, as a hand-held page gives
    angle = max(-camera.tilt_max, min(camera.tilt_max, rng.gauss(0, camera.tilt_sigma)))
    fill = tuple(int(v) for v in np.asarray(im)[0, 0])
    im = im.rotate(angle, resample=Image.BILINEAR, expand=False, fillcolor=fill)
    # camera resolution: the recogniser sees the line at various sizes
    scale = camera.scale(rng, text_px)
    small = im.resize((max(8, int(w * scale)), max(8, int(h * scale))), Image.BILINEAR)
    blur = camera.blur(rng, scale)
    if blur > 0:
        small = small.filter(ImageFilter.GaussianBlur(blur))
    if camera.motion_chance > 0 and rng.random() < camera.motion_chance:
        small = motion_blur(small, rng.uniform(1, camera.motion_max), rng.uniform(0, math.pi))
    arr = np.asarray(small, np.float32)
    arr = arr + np.random.default_rng(rng.randint(0, 2**31)).normal(0, rng.uniform(0, camera.noise_max), arr.shape)
    small = Image.fromarray(np.clip(arr, 0, 255).astype(np.uint8), "RGB")
    buf = io.BytesIO()
    small.save(buf, "JPEG", quality=rng.randint(*camera.jpeg_quality))
    buf.seek(0)
    return Image.open(buf).convert("L")
