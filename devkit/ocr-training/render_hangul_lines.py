#!/usr/bin/env python3
"""Synthetic single-line images of short Hangul texts (Korean names and the Korean labels of a passport
data page) in Korean fonts, degraded like crops of camera frames.

Writes <out>/<n>.png and <n>.gt.txt. Deterministic for a given seed and count.
"""
import argparse
import os
import random
import re
from multiprocessing import Pool

import numpy as np
from PIL import Image, ImageDraw, ImageFont

from line_camera import Camera, paper, photograph

NANUM = "/usr/share/fonts/truetype/nanum/"
NOTO = "/usr/share/fonts/opentype/noto/"
UN = "/usr/share/fonts/truetype/unfonts-core/"
# (file, face index in a collection); index 1 of the Noto CJK collections is the Korean face
FONTS = [(NANUM + name, 0) for name in (
    "NanumSquareR.ttf", "NanumSquareB.ttf", "NanumGothic.ttf", "NanumGothicBold.ttf",
    "NanumBarunGothic.ttf", "NanumBarunGothicBold.ttf", "NanumMyeongjo.ttf", "NanumMyeongjoBold.ttf",
)] + [(NOTO + name, 1) for name in (
    "NotoSansCJK-Regular.ttc", "NotoSansCJK-Bold.ttc", "NotoSerifCJK-Regular.ttc", "NotoSerifCJK-Bold.ttc",
)]
# With --more-faces: faces of another foundry and other shapes (display, brush, hand) in this share of
# the lines. UnBatang and UnGraphic stay out of training: they are the faces a model is judged on.
UN_FONTS = [(UN + name, 0) for name in (
    "UnDotum.ttf", "UnDotumBold.ttf", "UnDinaru.ttf", "UnDinaruBold.ttf", "UnDinaruLight.ttf",
    "UnGungseo.ttf", "UnPilgi.ttf", "UnPilgiBold.ttf",
)]
UN_SHARE = 0.35

# The 2350 syllables of KS X 1001 are exactly those EUC-KR encodes in two bytes.
def _ks_x_1001():
    out = []
    for code in range(0xAC00, 0xD7A4):
        try:
            if len(chr(code).encode("euc_kr")) == 2:
                out.append(chr(code))
        except UnicodeEncodeError:
            pass
    return out


KS_X_1001 = _ks_x_1001()
SURNAMES = list("김이박최정강조윤장임한오서신권황안송전홍유고문양손배백허남심노하곽성차주우구민류나진지엄채원천방공현함변염여추도소석선설마길연위표명기반왕금옥육인맹제모탁국어은편용예경봉사부가복태목형피두감호음빈동온시범좌팽승간상갈단견당화창")
DOUBLE_SURNAMES = ["남궁", "황보", "제갈", "선우", "독고", "사공", "서문", "동방", "어금", "망절"]
GIVEN = list("민준서연지훈유진하늘수현우은영예윤도건시아재성호태경혜미정희상동석철용명길주원채빈율린솔다인나래보람한결별찬혁규범진슬기소희선종환승효민숙자순옥말분정애란")
LABELS = ["한글성명", "성명", "여권번호", "발급일", "생년월일", "종류", "발행국", "성", "이름", "국적", "성별",
          "주민등록번호", "출생지", "기간만료일", "발행관청", "여권", "대한민국", "외교부", "서명", "전자여권",
          "발급일자", "만료일", "여권종류", "복수여권", "단수여권", "관용여권", "외교관여권", "소지인서명", "한글",
          "영문성명", "남", "여", "외교부장관", "유효기간", "사증"]


def random_name(rng):
    surname = rng.choice(DOUBLE_SURNAMES) if rng.random() < 0.08 else rng.choice(SURNAMES)
    given = "".join(rng.choice(GIVEN) for _ in range(rng.choice([1, 2, 2, 2, 2, 3])))
    return surname + given


def random_text(rng, nothing=0.0):
    """The training mix; with `nothing` > 0 that share of rows of other print or bare paper, to read as nothing."""
    r = rng.random()
    if r < nothing:
        return latin_text(rng) if r < nothing / 2 else ""
    r = (r - nothing) / (1 - nothing)
    if r < 0.4:
        return random_name(rng)
    if r < 0.65:
        return "".join(rng.choice(KS_X_1001) for _ in range(rng.randint(1, 6)))
    if r < 0.9:
        return rng.choice(LABELS)
    # a name with an uncommon syllable in it
    name = list(random_name(rng))
    name[rng.randrange(len(name))] = rng.choice(KS_X_1001)
    return "".join(name)


LATIN = "ABCDEFGHIJKLMNOPQRSTUVWXYZ"
HANGUL = re.compile("[\uac00-\ud7a3]")


def latin_text(rng):
    """Print a Korean page carries besides Hangul: romanised names, numbers, dates, codes."""
    r = rng.random()
    if r < 0.4:
        return " ".join("".join(rng.choice(LATIN) for _ in range(rng.randint(2, 8))) for _ in range(rng.randint(1, 2)))
    if r < 0.7:
        return f"{rng.randint(1, 28):02d} {rng.choice(['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'])} {rng.randint(1950, 2040)}"
    return rng.choice(LATIN) + "".join(rng.choice("0123456789") for _ in range(8))


# lines of one kind, to judge a model on
TEXTS = {
    "names": random_name,
    "labels": lambda rng: rng.choice(LABELS),
    "latin": latin_text,
    "blank": lambda rng: "",
}


CAMERA = Camera(
    ink_grey=(0, 130),  # labels are printed grey
    tilt_sigma=1.2,
    tilt_max=3.0,
    # page recognizers hand over lines whose text is 12 to 20 px tall, give or take
    scale=lambda rng, text_px: rng.uniform(11, 30) / text_px,
    blur=lambda rng, scale: rng.uniform(0.2, 1.7) if rng.random() < 0.8 else 0,
    motion_chance=0.2,
    motion_max=2.5,
    noise_max=10,
    jpeg_quality=(40, 92),
)


def draw_line(draw, text, x, y, font, tracking, fill=255):
    for ch in text:
        draw.text((x, y), ch, font=font, fill=fill)
        x += font.getlength(ch) + tracking
    return x


def render(text, rng, fonts, more_faces, nothing):
    if fonts:
        path, index = rng.choice(fonts)
    else:
        path, index = rng.choice(UN_FONTS if more_faces and rng.random() < UN_SHARE else FONTS)
    size = rng.randint(36, 60)
    font = ImageFont.truetype(path, size, index=index)
    tracking = size * rng.uniform(-0.04, 0.3)
    # draw on a large sheet, then cut the line out as a page recognizer does: the ink box with slack
    sheet_w = int(size * (len(text) * 1.4 + 6))
    sheet_h = size * 6
    ink = Image.new("L", (sheet_w, sheet_h), 0)
    draw = ImageDraw.Draw(ink)
    x0, y0 = size * 2, size * 2.5
    draw_line(draw, text, x0, y0, font, tracking)
    # blank paper: the box a line of this size would have
    left, top, right, bottom = ink.getbbox() or (int(x0), int(y0 + size * 0.1), int(x0 + size * 3), int(y0 + size * 0.9))
    text_px = bottom - top
    pad_x = text_px * rng.uniform(0.05, 1.0)
    crop = [int(left - pad_x * rng.uniform(0.5, 1.5)), int(top - text_px * rng.uniform(0, 0.6)),
            int(right + pad_x * rng.uniform(0.5, 1.5)), int(bottom + text_px * rng.uniform(0, 0.6))]
    # print bits above and below the line that the loose box catches
    for side in (-1, 1):
        r = rng.random()
        edge = crop[1] if side < 0 else crop[3]
        reach = text_px * rng.uniform(-0.6, 0.25)  # > 0: into the crop
        if r < 0.3:
            other_size = int(size * rng.uniform(0.6, 1.4))
            other = ImageFont.truetype(path, other_size, index=index)
            other_text = random_text(rng, nothing)
            oy = edge + side * -reach
            oy = oy - other_size * 1.05 if side < 0 else oy - other_size * 0.15
            draw_line(draw, other_text, left + rng.uniform(-2, 1) * text_px, oy, other, tracking,
                      fill=rng.randint(120, 255))
        elif r < 0.42 and side < 0:
            # the lower edge of the portrait
            y = int(edge + reach)
            block = np.asarray(Image.effect_noise((sheet_w, max(1, y)), rng.uniform(20, 80)), np.float32)
            block = block * rng.uniform(0.3, 0.9)
            px = np.asarray(ink, np.float32).copy()
            bx = int(left - rng.uniform(0, 1.5) * text_px)
            px[:max(0, y), max(0, bx):] = np.maximum(px[:max(0, y), max(0, bx):], block[:max(0, y), max(0, bx):])
            ink = Image.fromarray(px.astype(np.uint8), "L")
            draw = ImageDraw.Draw(ink)
    crop = [max(0, crop[0]), max(0, crop[1]), min(sheet_w, crop[2]), min(sheet_h, crop[3])]
    ink = ink.crop(crop)
    bg = paper(rng, ink.width, ink.height)
    return photograph(bg, ink, rng, text_px, CAMERA)


def make(args):
    index, seed, out, texts, fonts, more_faces, nothing = args
    rng = random.Random(seed * 1_000_003 + index)
    text = random_text(rng, nothing) if texts == "mixed" else TEXTS[texts](rng)
    img = render(text, rng, fonts, more_faces, nothing)
    base = os.path.join(out, f"{index:06d}")
    img.save(base + ".png")
    with open(base + ".gt.txt", "w") as f:
        # what the model is to read: the Hangul, nothing of other print
        f.write((text if HANGUL.search(text) else "") + "\n")
    return base


def main():
    p = argparse.ArgumentParser()
    p.add_argument("--out", required=True)
    p.add_argument("--count", type=int, required=True)
    p.add_argument("--seed", type=int, default=1)
    p.add_argument("--jobs", type=int, default=os.cpu_count())
    p.add_argument("--texts", choices=["mixed", *sorted(TEXTS)], default="mixed",
                   help="what the lines say: the training mix, or one kind for judging a model")
    p.add_argument("--font", action="append", default=[], metavar="FILE[:INDEX]",
                   help="render in these faces only (faces the model has not seen, to judge it); default: the training faces")
    p.add_argument("--more-faces", action="store_true", help="add the Un training faces (not the shipped model's recipe)")
    p.add_argument("--nothing", type=float, default=0.0,
                   help="share of the mix that is Latin print or bare paper, to read as nothing (not the shipped model's recipe)")
    a = p.parse_args()
    fonts = [(f.rsplit(":", 1)[0], int(f.rsplit(":", 1)[1])) if ":" in f else (f, 0) for f in a.font]
    os.makedirs(a.out, exist_ok=True)
    with Pool(a.jobs) as pool:
        jobs = [(i, a.seed, a.out, a.texts, fonts, a.more_faces, a.nothing) for i in range(a.count)]
        for _ in pool.imap_unordered(make, jobs, chunksize=64):
            pass


if __name__ == "__main__":
    main()
