#!/usr/bin/env python3
"""A small fully convolutional line recognizer with CTC loss for OCR-B MRZ lines, exported as ONNX.

Reads the line images and texts that render_mrz_lines.py writes. Deterministic for a seed
(single-process data loading, fixed torch seed); CPU only.
"""
import argparse
import glob
import os
import random
import time

import numpy as np
import torch
from PIL import Image
from torch import nn

CHARSET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ<"
HEIGHT = 24


def load_line(path):
    img = Image.open(path).convert("L")
    w = max(8, round(img.width * HEIGHT / img.height))
    arr = np.asarray(img.resize((w, HEIGHT), Image.BILINEAR), np.float32) / 255.0
    # each line normalised to its own contrast, as the recognizer does at run time
    lo, hi = np.percentile(arr, 2), np.percentile(arr, 98)
    return np.clip((arr - lo) / max(hi - lo, 1e-3), 0, 1) * 2 - 1


class Crnn(nn.Module):
    def __init__(self):
        super().__init__()
        def block(cin, cout, pool):
            return [nn.Conv2d(cin, cout, 3, padding=1), nn.BatchNorm2d(cout), nn.ReLU(), nn.MaxPool2d(pool)]
        self.cnn = nn.Sequential(*block(1, 16, (2, 2)), *block(16, 32, (2, 2)), *block(32, 64, (HEIGHT // 4, 1)))
        # OCR-B characters need no context beyond their neighbours: 1-D convolutions along the line
        # instead of a recurrent layer, three times cheaper to train on this CPU
        self.head = nn.Sequential(nn.Conv1d(64, 96, 5, padding=2), nn.BatchNorm1d(96), nn.ReLU(),
                                  nn.Conv1d(96, 96, 5, padding=2), nn.BatchNorm1d(96), nn.ReLU(),
                                  nn.Conv1d(96, len(CHARSET) + 1, 1))

    def forward(self, x):  # x: N x 1 x HEIGHT x W -> N x W/4 x classes (log-probabilities)
        f = self.head(self.cnn(x).squeeze(2))
        return f.permute(0, 2, 1).log_softmax(-1)


def batches(items, size, rng):
    order = list(range(len(items)))
    rng.shuffle(order)
    for i in range(0, len(order) - size + 1, size):
        yield [items[j] for j in order[i:i + size]]


def collate(batch):
    width = max(a.shape[1] for a, _ in batch)
    x = np.ones((len(batch), 1, HEIGHT, width), np.float32)
    for i, (a, _) in enumerate(batch):
        x[i, 0, :, :a.shape[1]] = a
    targets = [torch.tensor([CHARSET.index(c) + 1 for c in t]) for _, t in batch]
    return torch.from_numpy(x), targets


def decode(logp):
    best = logp.argmax(-1).tolist()
    out, prev = [], 0
    for k in best:
        if k != prev and k != 0:
            out.append(CHARSET[k - 1])
        prev = k
    return "".join(out)


def read_set(folder):
    items = []
    for png in sorted(glob.glob(os.path.join(folder, "*.png"))):
        with open(png[:-4] + ".gt.txt") as f:
            items.append((load_line(png), f.read().strip()))
    return items


def edit_distance(a, b):
    row = list(range(len(b) + 1))
    for i, ca in enumerate(a, 1):
        prev, row[0] = row[0], i
        for j, cb in enumerate(b, 1):
            prev, row[j] = row[j], min(row[j] + 1, row[j - 1] + 1, prev + (ca != cb))
    return row[-1]


def evaluate(model, items):
    model.eval()
    exact = 0
    errors = chars = 0
    with torch.no_grad():
        for a, text in items:
            got = decode(model(torch.from_numpy(a)[None, None])[0])
            exact += got == text
            chars += len(text)
            errors += edit_distance(got, text)
    model.train()
    return exact / len(items), errors / chars


def main():
    p = argparse.ArgumentParser()
    p.add_argument("--train", required=True)
    p.add_argument("--eval", required=True)
    p.add_argument("--out", required=True)
    p.add_argument("--epochs", type=int, default=6)
    p.add_argument("--batch", type=int, default=32)
    p.add_argument("--seed", type=int, default=1)
    a = p.parse_args()
    torch.manual_seed(a.seed)
    rng = random.Random(a.seed)
    train, held_out = read_set(a.train), read_set(a.eval)
    model = Crnn()
    opt = torch.optim.Adam(model.parameters(), lr=2e-3)
    steps = a.epochs * (len(train) // a.batch)
    sched = torch.optim.lr_scheduler.OneCycleLR(opt, max_lr=2e-3, total_steps=steps, pct_start=0.15)
    ctc = nn.CTCLoss(blank=0, zero_infinity=True)
    step, start = 0, time.time()
    for epoch in range(a.epochs):
        for batch in batches(train, a.batch, rng):
            x, targets = collate(batch)
            logp = model(x).permute(1, 0, 2)
            loss = ctc(logp, torch.cat(targets), torch.full((len(batch),), logp.shape[0], dtype=torch.long),
                       torch.tensor([len(t) for t in targets]))
            opt.zero_grad()
            loss.backward()
            nn.utils.clip_grad_norm_(model.parameters(), 5)
            opt.step()
            sched.step()
            step += 1
            if step % 200 == 0:
                print(f"step {step}/{steps} loss {loss.item():.3f} {time.time() - start:.0f}s", flush=True)
        exact, cer = evaluate(model, held_out)
        print(f"epoch {epoch + 1}: held-out line exact {exact:.3f}, character error rate {cer:.4f}", flush=True)
    model.eval()
    torch.onnx.export(model, torch.zeros(1, 1, HEIGHT, 400), a.out, input_names=["image"], output_names=["logp"],
                      dynamic_axes={"image": {0: "n", 3: "width"}, "logp": {0: "n", 1: "steps"}}, opset_version=13)
    print(f"wrote {a.out}")


if __name__ == "__main__":
    main()
