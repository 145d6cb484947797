#!/usr/bin/env bash
# Trains the OCR-B MRZ line recognizer from synthetic lines and writes public/models/mrz/mrz-ocrb.ctcl
# with its evaluation; MRZ_HARD=1 trains the second opinion on harder print, mrz-ocrb-hard.ctcl. Needs Debian's python3-torch, python3-onnx, python3-pil, python3-numpy and fonts-ocr-b.
# Deterministic for the seeds below; about 15 to 20 minutes on 15 cores.
set -euo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
here="$root/devkit/ocr-training"
work="${MRZ_WORK:-$root/.devkit-data/ocr-training}"
train_lines="${MRZ_TRAIN_LINES:-30000}"
eval_lines="${MRZ_EVAL_LINES:-600}"
epochs="${MRZ_EPOCHS:-6}"
font="${MRZ_FONT:-/usr/share/fonts/opentype/ocr-b/OCRB.otf}"
python=/usr/bin/python3
out="${MRZ_OUT:-$root/public/models/mrz}"

"$python" -c 'import torch, onnx, PIL, numpy' 2>/dev/null ||
  { echo "train:mrz needs: apt-get install -y python3-torch python3-onnx python3-pil python3-numpy" >&2; exit 1; }
[ -f "$font" ] || { echo "train:mrz needs the OCR-B font: apt-get install -y fonts-ocr-b" >&2; exit 1; }

rm -rf "$work/train" "$work/eval"
echo "rendering $train_lines training and $eval_lines held-out lines"
# MRZ_HARD=1: lines in other cuts and harder light too (render_mrz_lines.py --hard), every line weighed alike
hard=()
weigh=()
name=mrz-ocrb
[ "${MRZ_HARD:-0}" = 1 ] && hard=(--hard) && weigh=(--weigh-lines-alike) && name=mrz-ocrb-hard
"$python" "$here/render_mrz_lines.py" --out "$work/train" --count "$train_lines" --seed 1 --font "$font" "${hard[@]}"
"$python" "$here/render_mrz_lines.py" --out "$work/eval" --count "$eval_lines" --seed 2 --font "$font" "${hard[@]}"

mkdir -p "$out"
echo "training $epochs epochs"
# more threads than about half the cores only spin against each other (and anything else running)
threads="${OMP_NUM_THREADS:-$(( $(nproc) / 2 > 8 ? 8 : $(nproc) / 2 ))}"
OMP_NUM_THREADS="$threads" "$python" "$here/train_crnn.py" --train "$work/train" --eval "$work/eval" \
  --epochs "$epochs" --out "$work/$name.onnx" "${weigh[@]}" | tee "$work/training.log"
grep '^epoch' "$work/training.log" | tail -1 > "$out/$name-held-out-lines.txt"
"$python" "$here/export_line_model.py" "$work/$name.onnx" "$out/$name.ctcl"
