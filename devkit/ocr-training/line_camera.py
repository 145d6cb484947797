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
    # longest shake as a share of the text height at the camera's resolution (beyond that nothing is legible)
    motion_rel: float = math.inf
    noise_max: float = 12
    jpeg_quality: tuple = (25, 90)
    # chance of a specular reflection over part of the line (flat-topped, leaving the ink faintly visible)
    glare_chance: float = 0.0
    # chance of a dim scene: exposure 0.3 to 0.6 and up to `low_light_noise` of sensor noise
    low_light_chance: float = 0.0
    low_light_noise: float = 20
    # chance of moire: the security print's fine lines beating with the sensor grid
    moire_chance: float = 0.0


MRZ_CAMERA = Camera()
# The hard conditions of hand-held capture besides: lighter ink, shake, glare, dim light, moire.
HARD_MRZ_CAMERA = Camera(ink_grey=(0, 80), motion_chance=0.3, motion_max=6, motion_rel=0.35, glare_chance=0.2, low_light_chance=0.2,
                         moire_chance=0.2)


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


def specular_glare(rng, w, h, text_px):
    """A flat-topped elliptical reflection somewhere on the line, as brightness to add."""
    yy, xx = np.mgrid[0:h, 0:w].astype(np.float32)
    cx, cy = rng.uniform(0, w), rng.uniform(0, h)
    rx = rng.uniform(1.5, 6) * text_px
    ry = rng.uniform(0.8, 3) * text_px
    r2 = ((xx - cx) / rx) ** 2 + ((yy - cy) / ry) ** 2
    return rng.uniform(60, 150) * np.exp(-2 * r2 * r2)


def moire(rng, w, h):
    """A fine ripple whose strength beats slowly along the line, as a brightness factor."""
    yy, xx = np.mgrid[0:h, 0:w].astype(np.float32)
    angle = rng.uniform(0, math.pi)
    period = rng.uniform(2.5, 5)
    beat = rng.uniform(40, 160)
    along = xx * math.cos(angle) + yy * math.sin(angle)
    across = -xx * math.sin(angle) + yy * math.cos(angle)
    strength = rng.uniform(0.04, 0.12) * (0.5 + 0.5 * np.sin(across * 2 * math.pi / beat + rng.uniform(0, 6.28)))
    return 1 + strength * np.sin(along * 2 * math.pi / period)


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
    low_light = camera.low_light_chance > 0 and rng.random() < camera.low_light_chance
    img = img * light[..., None] * (rng.uniform(0.3, 0.6) if low_light else rng.uniform(0.7, 1.1))
    if camera.glare_chance > 0 and rng.random() < camera.glare_chance:
        img = img + specular_glare(rng, w, h, text_px)[..., None]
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
        longest = max(1.5, min(camera.motion_max, camera.motion_rel * text_px * scale))
        small = motion_blur(small, rng.uniform(1, longest), rng.uniform(0, math.pi))
    arr = np.asarray(small, np.float32)
    if camera.moire_chance > 0 and rng.random() < camera.moire_chance:
        arr = arr * moire(rng, arr.shape[1], arr.shape[0])[..., None]
    noise = camera.low_light_noise if low_light else camera.noise_max
    arr = arr + np.random.default_rng(rng.randint(0, 2**31)).normal(0, rng.uniform(0, noise), arr.shape)
    small = Image.fromarray(np.clip(arr, 0, 255).astype(np.uint8), "RGB")
    buf = io.BytesIO()
    small.save(buf, "JPEG", quality=rng.randint(*camera.jpeg_quality))
    buf.seek(0)
    return Image.open(buf).convert("L")
