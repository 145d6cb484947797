#!/usr/bin/env bash
# Trains the Hangul line recognizer (jamo CTC) from synthetic lines and writes
# public/models/hangul/hangul-jamo.ctcl with its evaluation. Needs Debian's python3-torch, python3-onnx, python3-pil,
# python3-numpy, fonts-nanum and fonts-noto-cjk. Deterministic for the seeds below.
set -euo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
here="$root/devkit/ocr-training"
work="${HANGUL_WORK:-$root/.devkit-data/ocr-training-hangul}"
train_lines="${HANGUL_TRAIN_LINES:-80000}"
eval_lines="${HANGUL_EVAL_LINES:-600}"
epochs="${HANGUL_EPOCHS:-6}"
python=/usr/bin/python3
out="$root/public/models/hangul"

"$python" -c 'import torch, onnx, PIL, numpy' 2>/dev/null ||
  { echo "train:hangul needs: apt-get install -y python3-torch python3-onnx python3-pil python3-numpy" >&2; exit 1; }
for font in /usr/share/fonts/truetype/nanum/NanumSquareR.ttf /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc; do
  [ -f "$font" ] || { echo "train:hangul needs Korean fonts: apt-get install -y fonts-nanum fonts-noto-cjk" >&2; exit 1; }
done

rm -rf "$work/train" "$work/eval"
echo "rendering $train_lines training and $eval_lines held-out lines"
"$python" "$here/render_hangul_lines.py" --out "$work/train" --count "$train_lines" --seed 1
"$python" "$here/render_hangul_lines.py" --out "$work/eval" --count "$eval_lines" --seed 2

mkdir -p "$out"
echo "training $epochs epochs"
# more threads than about half the cores only spin against each other (and anything else running)
threads="${OMP_NUM_THREADS:-$(( $(nproc) / 2 > 8 ? 8 : $(nproc) / 2 ))}"
OMP_NUM_THREADS="$threads" "$python" "$here/train_crnn.py" --alphabet hangul --train "$work/train" --eval "$work/eval" \
  --epochs "$epochs" --out "$work/hangul-jamo.onnx" | tee "$work/training.log"
grep '^epoch' "$work/training.log" | tail -1 > "$out/held-out-lines.txt"
"$python" "$here/export_line_model.py" "$work/hangul-jamo.onnx" "$out/hangul-jamo.ctcl"
