#!/usr/bin/env python3
"""A small fully convolutional line recognizer with CTC loss, exported as ONNX (export_line_model.py turns
that into the file the module ships): OCR-B MRZ lines
(--alphabet mrz) or short Hangul lines spelt as jamo (--alphabet hangul).

Reads the line images and texts that render_mrz_lines.py or render_hangul_lines.py writes. Deterministic for a seed
(single-process data loading, fixed torch seed); CPU only.
"""
import argparse
import glob
import os
import random
import time
from dataclasses import dataclass

import numpy as np
import torch
from PIL import Image
from torch import nn


def hangul_jamo(text):
    """Each syllable as its initial, vowel and (if any) final; finals are symbols of their own."""
    out = []
    for ch in text:
        code = ord(ch) - 0xAC00
        if not 0 <= code < 11172:
            raise ValueError(f"not a Hangul syllable: {ch!r}")
        out.append(chr(0x1100 + code // 588) + chr(0x1161 + code % 588 // 28))
        if code % 28:
            out.append(chr(0x11A7 + code % 28))
    return "".join(out)


@dataclass(frozen=True)
class Alphabet:
    symbols: str
    height: int
    # text to the symbol string the network emits
    spell: object
    # convolution blocks: (channels, pooling), then the width of the 1-D head
    blocks: tuple
    head: int


ALPHABETS = {
    "mrz": Alphabet("0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ<", 24, lambda text: text,
                    ((16, (2, 2)), (32, (2, 2)), (64, (6, 1))), 96),
    # 19 initials, 21 vowels, 27 finals (Unicode conjoining jamo); a syllable is about as wide as the
    # line is tall, so stride 4 at height 32 leaves some 8 steps for its two or three symbols. Jamo
    # shapes depend on their place in the block: a fourth block sees the whole height.
    "hangul": Alphabet("".join(chr(c) for c in [*range(0x1100, 0x1113), *range(0x1161, 0x1176), *range(0x11A8, 0x11C3)]),
                       32, hangul_jamo, ((16, (2, 2)), (48, (2, 2)), (96, (2, 1)), (96, (4, 1))), 128),
}


def load_line(path, height):
    img = Image.open(path).convert("L")
    w = max(8, round(img.width * height / img.height))
    arr = np.asarray(img.resize((w, height), Image.BILINEAR), np.float32) / 255.0
    # each line normalised to its own contrast, as the recognizer does at run time
    lo, hi = np.percentile(arr, 2), np.percentile(arr, 98)
    return np.clip((arr - lo) / max(hi - lo, 1e-3), 0, 1) * 2 - 1


class Crnn(nn.Module):
    def __init__(self, alphabet):
        super().__init__()
        def block(cin, cout, pool):
            return [nn.Conv2d(cin, cout, 3, padding=1), nn.BatchNorm2d(cout), nn.ReLU(), nn.MaxPool2d(pool)]
        layers, cin = [], 1
        for cout, pool in alphabet.blocks:
            layers += block(cin, cout, pool)
            cin = cout
        self.cnn = nn.Sequential(*layers)
        # characters need little context beyond their neighbours: 1-D convolutions along the line
        # instead of a recurrent layer, three times cheaper to train on this CPU
        h = alphabet.head
        self.head = nn.Sequential(nn.Conv1d(cin, h, 5, padding=2), nn.BatchNorm1d(h), nn.ReLU(),
                                  nn.Conv1d(h, h, 5, padding=2), nn.BatchNorm1d(h), nn.ReLU(),
                                  nn.Conv1d(h, len(alphabet.symbols) + 1, 1))

    def forward(self, x):  # x: N x 1 x height x W -> N x W/4 x classes (log-probabilities)
        f = self.head(self.cnn(x).squeeze(2))
        return f.permute(0, 2, 1).log_softmax(-1)


def batches(items, size, rng):
    order = list(range(len(items)))
    rng.shuffle(order)
    for i in range(0, len(order) - size + 1, size):
        yield [items[j] for j in order[i:i + size]]


def collate(batch, alphabet):
    width = max(a.shape[1] for a, _ in batch)
    x = np.ones((len(batch), 1, alphabet.height, width), np.float32)
    for i, (a, _) in enumerate(batch):
        x[i, 0, :, :a.shape[1]] = a
    # long even when empty: a line of other print has no characters to read
    targets = [torch.tensor([alphabet.symbols.index(c) + 1 for c in t], dtype=torch.long) for _, t in batch]
    return torch.from_numpy(x), targets


def decode(logp, alphabet):
    best = logp.argmax(-1).tolist()
    out, prev = [], 0
    for k in best:
        if k != prev and k != 0:
            out.append(alphabet.symbols[k - 1])
        prev = k
    return "".join(out)


def read_set(folder, alphabet):
    """(image, symbol string) pairs."""
    items = []
    for png in sorted(glob.glob(os.path.join(folder, "*.png"))):
        with open(png[:-4] + ".gt.txt") as f:
            items.append((load_line(png, alphabet.height), alphabet.spell(f.read().strip())))
    return items


def edit_distance(a, b):
    row = list(range(len(b) + 1))
    for i, ca in enumerate(a, 1):
        prev, row[0] = row[0], i
        for j, cb in enumerate(b, 1):
            prev, row[j] = row[j], min(row[j] + 1, row[j - 1] + 1, prev + (ca != cb))
    return row[-1]


def evaluate(model, items, alphabet):
    model.eval()
    exact = 0
    errors = chars = 0
    with torch.no_grad():
        for a, text in items:
            got = decode(model(torch.from_numpy(a)[None, None])[0], alphabet)
            exact += got == text
            chars += len(text)
            errors += edit_distance(got, text)
    model.train()
    return exact / len(items), errors / chars


def main():
    p = argparse.ArgumentParser()
    p.add_argument("--alphabet", choices=sorted(ALPHABETS), default="mrz")
    p.add_argument("--train", required=True)
    p.add_argument("--eval", required=True)
    p.add_argument("--out", required=True)
    p.add_argument("--epochs", type=int, default=6)
    p.add_argument("--batch", type=int, default=32)
    p.add_argument("--seed", type=int, default=1)
    # Each line's loss over the training set's mean label length instead of its own: CTC's mean reduction
    # would weigh a row to read as nothing (length 0, divided by 1) as much as forty MRZ lines.
    p.add_argument("--weigh-lines-alike", action="store_true")
    a = p.parse_args()
    torch.manual_seed(a.seed)
    rng = random.Random(a.seed)
    alphabet = ALPHABETS[a.alphabet]
    train, held_out = read_set(a.train, alphabet), read_set(a.eval, alphabet)
    model = Crnn(alphabet)
    opt = torch.optim.Adam(model.parameters(), lr=2e-3)
    steps = a.epochs * (len(train) // a.batch)
    sched = torch.optim.lr_scheduler.OneCycleLR(opt, max_lr=2e-3, total_steps=steps, pct_start=0.15)
    ctc = nn.CTCLoss(blank=0, zero_infinity=True, reduction="none" if a.weigh_lines_alike else "mean")
    mean_length = max(1.0, sum(len(t) for _, t in train) / len(train))
    step, start = 0, time.time()
    for epoch in range(a.epochs):
        for batch in batches(train, a.batch, rng):
            x, targets = collate(batch, alphabet)
            logp = model(x).permute(1, 0, 2)
            losses = ctc(logp, torch.cat(targets), torch.full((len(batch),), logp.shape[0], dtype=torch.long),
                         torch.tensor([len(t) for t in targets]))
            loss = losses.sum() / (len(batch) * mean_length) if a.weigh_lines_alike else losses
            opt.zero_grad()
            loss.backward()
            nn.utils.clip_grad_norm_(model.parameters(), 5)
            opt.step()
            sched.step()
            step += 1
            if step % 200 == 0:
                print(f"step {step}/{steps} loss {loss.item():.3f} {time.time() - start:.0f}s", flush=True)
        exact, cer = evaluate(model, held_out, alphabet)
        print(f"epoch {epoch + 1}: held-out line exact {exact:.3f}, character error rate {cer:.4f}", flush=True)
    model.eval()
    torch.onnx.export(model, torch.zeros(1, 1, alphabet.height, 400), a.out, input_names=["image"], output_names=["logp"],
                      dynamic_axes={"image": {0: "n", 3: "width"}, "logp": {0: "n", 1: "steps"}}, opset_version=13)
    print(f"wrote {a.out}")


if __name__ == "__main__":
    main()
