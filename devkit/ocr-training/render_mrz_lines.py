#!/usr/bin/env python3
"""Synthetic TD3 MRZ line images (ICAO Doc 9303 Part 4) in OCR-B, degraded like camera frames.

Writes <out>/<n>.png, <n>.gt.txt and <n>.box (one line box per character, as Tesseract's
LSTM training expects for whole-line images). Deterministic for a given seed and count.
"""
import argparse
import math
import os
import random
from multiprocessing import Pool

import numpy as np
from PIL import Image, ImageDraw, ImageFilter, ImageFont

from line_camera import HARD_MRZ_CAMERA, MRZ_CAMERA, paper, photograph

LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ"
DIGITS = "0123456789"
ALNUM = DIGITS + LETTERS
STATES = ["KOR", "UTO", "USA", "JPN", "CHN", "DEU", "FRA", "GBR", "D<<", "CAN", "AUS", "ITA", "ESP", "NLD",
          "IND", "BRA", "MEX", "RUS", "VNM", "PHL", "THA", "SGP", "NZL", "SWE", "NOR", "POL", "TUR", "ZAF"]
SYLLABLES = ["KIM", "LEE", "PARK", "CHOI", "JUNG", "KANG", "CHO", "YOON", "JANG", "LIM", "HAN", "OH",
             "SEO", "SHIN", "KWON", "HWANG", "AHN", "SONG", "JEON", "HONG", "MIN", "JI", "SU", "YEON",
             "HYUN", "WOO", "JOON", "SEUNG", "EUN", "HEE", "YOUNG", "SMITH", "JOHN", "SON", "ANNA", "MARIA",
             "ERIKA", "SCHMIDT", "MULLER", "WANG", "ZHANG", "LI", "LIU", "CHEN", "YAMADA", "TARO", "HANAKO",
             "SATO", "SUZUKI", "TANAKA", "MEI", "XIAO", "GARCIA", "DAVID", "ROLAND", "HARALD", "EDWARD",
             "MICHAEL", "SAMPLE", "ERIKSSON", "ANNA", "QUINN", "XAVIER", "VIKTOR", "ZOE", "YURI", "IVAN"]


def check_digit(field: str) -> str:
    total = 0
    for i, ch in enumerate(field):
        if ch == "<":
            v = 0
        elif ch.isdigit():
            v = int(ch)
        else:
            v = ord(ch) - 55
        total += v * (7, 3, 1)[i % 3]
    return str(total % 10)


def random_state(rng):
    if rng.random() < 0.15:
        return "".join(rng.choice(LETTERS) for _ in range(3))
    return rng.choice(STATES)


def random_name_part(rng, words):
    parts = []
    for _ in range(words):
        if rng.random() < 0.3:
            parts.append("".join(rng.choice(LETTERS) for _ in range(rng.randint(1, 9))))
        else:
            parts.append(rng.choice(SYLLABLES) + (rng.choice(SYLLABLES) if rng.random() < 0.3 else ""))
    return "<".join(parts)


def random_line1(rng):
    kind = rng.choice(["P<", "P<", "PM", "PO", "PD", "PS"])
    surname = random_name_part(rng, rng.choice([1, 1, 1, 2]))
    if rng.random() < 0.12:
        surname += "D"
    given = random_name_part(rng, rng.choice([1, 1, 2, 2, 3]))
    name = surname + "<<" + given
    return (kind + random_state(rng) + name + "<" * 44)[:44]


def random_date(rng):
    return "%02d%02d%02d" % (rng.randint(0, 99), rng.randint(1, 12), rng.randint(1, 31))


def random_line2(rng):
    if rng.random() < 0.5:
        number = rng.choice(LETTERS) + "".join(rng.choice(DIGITS) for _ in range(8))
    else:
        n = rng.randint(6, 9)
        number = "".join(rng.choice(ALNUM) for _ in range(n)) + "<" * (9 - n)
    state = random_state(rng)
    birth = random_date(rng)
    sex = rng.choice("MMFF<X")
    expiry = random_date(rng)
    if rng.random() < 0.6:
        optional = "<" * 14
    else:
        n = rng.randint(1, 14)
        optional = "".join(rng.choice(ALNUM) for _ in range(n)) + "<" * (14 - n)
    opt_check = check_digit(optional) if optional.strip("<") or rng.random() < 0.5 else "<"
    head = number + check_digit(number) + state + birth + check_digit(birth) + sex + expiry + check_digit(expiry)
    line = head + optional + opt_check
    composite = line[0:10] + line[13:20] + line[21:43]
    return line + check_digit(composite)


# Print of the visual zone that the line finder may hand over too: the model must read nothing in it.
OTHER_FACES = [path for path in (
    "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf", "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
    "/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf", "/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf",
    "/usr/share/fonts/truetype/nanum/NanumGothic.ttf", "/usr/share/fonts/truetype/nanum/NanumGothicBold.ttf",
    "/usr/share/fonts/truetype/nanum/NanumMyeongjo.ttf", "/usr/share/fonts/truetype/nanum/NanumSquareB.ttf",
) if os.path.exists(path)]
OTHER_WORDS = ["PASSPORT", "PASSEPORT", "REPUBLIC", "OF", "MINISTRY", "FOREIGN", "AFFAIRS", "DATE", "ISSUE", "EXPIRY",
               "Date of birth", "Given names", "Surname", "Nationality", "Authority", "Place of birth", "Sex", "Type",
               "Code", "No.", "JAN", "FEB", "MAR", "OCT", "NOV", "DEC", "여권", "한글성명", "발급일", "생년월일", "/",
               "UNITED", "STATES", "KINGDOM", "DEPARTMENT", "STATE", "OFFICE", "CITY", "-", "."]


def random_other_print(rng):
    words = []
    for _ in range(rng.randint(2, 7)):
        r = rng.random()
        if r < 0.55:
            words.append(rng.choice(OTHER_WORDS))
        elif r < 0.8:
            words.append("".join(rng.choice(DIGITS) for _ in range(rng.randint(1, 9))))
        else:
            words.append("".join(rng.choice(ALNUM) for _ in range(rng.randint(2, 9))))
    return " ".join(words)


def render_other(rng):
    """A row of visual-zone print in a face other than OCR-B."""
    size = rng.randint(22, 44)
    font = ImageFont.truetype(rng.choice(OTHER_FACES), size)
    text = random_other_print(rng)
    ascent, descent = font.getmetrics()
    pad_x = int(size * rng.uniform(0.15, 0.8))
    pad_top = int(size * rng.uniform(0.0, 0.45))
    pad_bottom = int(size * rng.uniform(0.0, 0.45))
    w = int(pad_x * 2 + font.getlength(text)) + 4
    h = ascent + descent + pad_top + pad_bottom
    ink_layer = Image.new("L", (w, h), 0)
    ImageDraw.Draw(ink_layer).text((pad_x, pad_top), text, font=font, fill=255)
    return photograph(paper(rng, w, h), ink_layer, rng, ascent + descent, HARD_MRZ_CAMERA)


def render_blank(rng):
    """A row of paper the size of an MRZ line with only the security print on it, or a part of a line's
    neighbour at its edge: the line finder hands such rows over under a glare or beside the zone."""
    size = rng.randint(26, 46)
    w = int(size * rng.uniform(0.58, 0.68) * rng.randint(10, 44)) + 4
    h = int(size * rng.uniform(1.0, 1.9))
    ink_layer = Image.new("L", (w, h), 0)
    if rng.random() < 0.3:
        font = ImageFont.truetype(rng.choice(OTHER_FACES), size)
        ImageDraw.Draw(ink_layer).text((0, h - rng.randint(2, 8)), random_other_print(rng), font=font, fill=255)
    return photograph(paper(rng, w, h), ink_layer, rng, size, HARD_MRZ_CAMERA)


def random_text(rng):
    r = rng.random()
    if r < 0.45:
        return random_line1(rng)
    if r < 0.95:
        return random_line2(rng)
    # a fragment, so that partly seen lines do not force 44 characters
    text = random_line1(rng) if rng.random() < 0.5 else random_line2(rng)
    start = rng.randint(0, 20)
    return text[start:start + rng.randint(10, 44 - start)]


def render(text, rng, font_path, hard=False):
    size = rng.randint(26, 46)
    font = ImageFont.truetype(font_path, size)
    pitch = size * rng.uniform(0.58, 0.68)  # MRZ pitch is fixed; spacing varies with print and zoom
    ascent, descent = font.getmetrics()
    # margins as the line finder cuts them: about half a character height around the ink, give or take
    pad_x = int(size * rng.uniform(0.15, 0.8))
    pad_top = int(size * rng.uniform(0.0, 0.45))
    pad_bottom = int(size * rng.uniform(0.0, 0.45))
    slant_deg = (rng.uniform(-12, 12) if rng.random() < 0.5 else 0) if hard else 0
    if hard:
        pad_x += int(abs(math.tan(math.radians(slant_deg))) * ascent) + 1
    w = int(pad_x * 2 + pitch * len(text)) + 4
    h = ascent + descent + pad_top + pad_bottom
    bg = paper(rng, w, h)
    ink_layer = Image.new("L", (w, h), 0)
    draw = ImageDraw.Draw(ink_layer)
    # Printers lay OCR-B down differently: ink spread thickens the strokes, a light print thins them.
    spread = (rng.choice([0, 0, 0, 1, 1, 2]) if size >= 30 else rng.choice([0, 0, 0, 1])) if hard else 0
    for i, ch in enumerate(text):
        draw.text((pad_x + i * pitch + rng.uniform(-0.6, 0.6), pad_top + rng.uniform(-0.6, 0.6)), ch, font=font, fill=255,
                  stroke_width=spread, stroke_fill=255)
    if hard and spread == 0 and rng.random() < 0.2:
        ink_layer = ink_layer.filter(ImageFilter.MinFilter(3))
    # neighbouring MRZ line cut by the crop
    if rng.random() < 0.3:
        other = random_line2(rng) if rng.random() < 0.5 else random_line1(rng)
        y = -ascent - descent + rng.randint(0, pad_top + 6) if rng.random() < 0.5 else h - rng.randint(0, pad_bottom + 6)
        for i, ch in enumerate(other):
            draw.text((pad_x + i * pitch, y), ch, font=font, fill=255)
    if slant_deg != 0:
        ink_layer = slant(ink_layer, slant_deg, pad_top + ascent)
    if hard and rng.random() < 0.4:
        ink_layer = keystone(ink_layer, rng.uniform(0.84, 1.0), rng.random() < 0.5)
    return photograph(bg, ink_layer, rng, ascent + descent, HARD_MRZ_CAMERA if hard else MRZ_CAMERA)


def keystone(ink_layer, far_height, far_on_right):
    """The line on a page turned against the camera: one end `far_height` as tall as the other, the
    characters there closer together."""
    w, h = ink_layer.size
    top = h * (1 - far_height) / 2
    near = [(0, 0), (0, h)]
    far = [(w * (0.5 + far_height / 2), top), (w * (0.5 + far_height / 2), h - top)]
    if far_on_right:
        quad = [near[0], far[0], far[1], near[1]]
    else:
        quad = [(w - far[0][0], top), (w, 0), (w, h), (w - far[0][0], h - top)]
    corners = [(0, 0), (w, 0), (w, h), (0, h)]
    return ink_layer.transform(ink_layer.size, Image.PERSPECTIVE, perspective_coefficients(quad, corners), resample=Image.BILINEAR)


def perspective_coefficients(output_quad, input_quad):
    """PIL's eight coefficients that take each output corner to its input corner."""
    rows, rhs = [], []
    for (x, y), (u, v) in zip(output_quad, input_quad):
        rows.append([x, y, 1, 0, 0, 0, -u * x, -u * y])
        rows.append([0, 0, 0, x, y, 1, -v * x, -v * y])
        rhs += [u, v]
    return np.linalg.solve(np.array(rows, float), np.array(rhs, float)).tolist()


def slant(ink_layer, degrees, baseline):
    """An oblique cut: the glyphs sheared about the baseline, tops leaning right for positive degrees."""
    k = math.tan(math.radians(degrees))
    # output (x, y) samples input (x + k (y - baseline), y)
    return ink_layer.transform(ink_layer.size, Image.AFFINE, (1, k, -k * baseline, 0, 1, 0), resample=Image.BILINEAR)


def box_lines(text, w, h):
    lines = [f"{ch} 0 0 {w} {h} 0" for ch in text]
    lines.append(f"\t 0 0 {w} {h} 0")
    return "\n".join(lines) + "\n"


def make(args):
    index, seed, out, font_path, hard = args
    rng = random.Random(seed * 1_000_003 + index)
    r = rng.random()
    if hard and OTHER_FACES and r < 0.06:
        text, img = "", render_other(rng)
    elif hard and OTHER_FACES and r < 0.09:
        text, img = "", render_blank(rng)
    else:
        text = random_text(rng)
        img = render(text, rng, font_path, hard)
    base = os.path.join(out, f"{index:06d}")
    img.save(base + ".png")
    with open(base + ".gt.txt", "w") as f:
        f.write(text + "\n")
    with open(base + ".box", "w") as f:
        f.write(box_lines(text, img.width, img.height))
    return base


def main():
    p = argparse.ArgumentParser()
    p.add_argument("--out", required=True)
    p.add_argument("--count", type=int, required=True)
    p.add_argument("--seed", type=int, default=1)
    p.add_argument("--font", default="/usr/share/fonts/opentype/ocr-b/OCRB.otf")
    p.add_argument("--jobs", type=int, default=os.cpu_count())
    # other cuts and harder light: slant, ink spread and light prints, keystone, rows of other print and
    # of blank security print to read as nothing, and the hard camera (shake, glare, dim light, moire)
    p.add_argument("--hard", action="store_true")
    a = p.parse_args()
    os.makedirs(a.out, exist_ok=True)
    with Pool(a.jobs) as pool:
        for _ in pool.imap_unordered(make, [(i, a.seed, a.out, a.font, a.hard) for i in range(a.count)], chunksize=64):
            pass


if __name__ == "__main__":
    main()
