#!/usr/bin/env python3
"""Converts a line recognizer exported by train_crnn.py (ONNX) into the file the module ships: the
network's layers as a small JSON header and their weights as float32, in the layout TensorFlow.js
convolutions take, so that the runtime needs no ONNX engine.

File layout (little-endian):
  4 bytes  "CTCL"
  uint32   length of the JSON header in bytes
  JSON     {"height": input height, "classes": output classes (blank first),
            "layers": [{"kind": "conv2d" | "conv1d", "kernel": [kh, kw], "in": n, "out": n,
                        "relu": bool, "pool": [ph, pw] | null}, ...]}
  padding  spaces up to a multiple of 4 bytes
  float32  per layer: kernel [kh, kw, in, out], then bias [out]

Needs Debian's python3-onnx and python3-numpy.
"""
import argparse
import json
import struct

import numpy as np
import onnx
from onnx import numpy_helper

MAGIC = b"CTCL"


def attribute(node, name, default=None):
    for a in node.attribute:
        if a.name == name:
            return onnx.helper.get_attribute_value(a)
    return default


def convert(model):
    height = model.graph.input[0].type.tensor_type.shape.dim[2].dim_value
    if not height:
        raise SystemExit("the model's input has no fixed height")
    weights = {i.name: numpy_helper.to_array(i) for i in model.graph.initializer}
    layers, blobs, squeezed = [], [], False
    for node in model.graph.node:
        op = node.op_type
        if op == "Conv":
            w = weights[node.input[1]].astype(np.float32)
            b = weights[node.input[2]].astype(np.float32) if len(node.input) > 2 else np.zeros(w.shape[0], np.float32)
            kernel = list(w.shape[2:])
            if attribute(node, "group", 1) != 1 or any(d != 1 for d in attribute(node, "dilations", [1] * len(kernel))) \
                    or any(s != 1 for s in attribute(node, "strides", [1] * len(kernel))):
                raise SystemExit(f"{node.name}: only plain convolutions (stride 1, no dilation or groups) convert")
            pads = attribute(node, "pads", [0] * 2 * len(kernel))
            if pads != [k // 2 for k in kernel] * 2 or any(k % 2 == 0 for k in kernel):
                raise SystemExit(f"{node.name}: only odd kernels with 'same' padding convert")
            if len(kernel) == 2:
                if squeezed:
                    raise SystemExit(f"{node.name}: a 2-D convolution after the height was squeezed")
                kind, hwio = "conv2d", w.transpose(2, 3, 1, 0)
            else:
                if not squeezed:
                    raise SystemExit(f"{node.name}: a 1-D convolution before the height was squeezed")
                kind, hwio, kernel = "conv1d", w.transpose(2, 1, 0)[None], [1, kernel[0]]
            layers.append({"kind": kind, "kernel": kernel, "in": int(w.shape[1]), "out": int(w.shape[0]),
                           "relu": False, "pool": None})
            blobs += [np.ascontiguousarray(hwio), b]
        elif op == "Relu":
            layers[-1]["relu"] = True
        elif op == "MaxPool":
            size = list(attribute(node, "kernel_shape"))
            if list(attribute(node, "strides", size)) != size or any(attribute(node, "pads", [0] * 4)) or attribute(node, "ceil_mode", 0):
                raise SystemExit(f"{node.name}: only non-overlapping max pooling without padding converts")
            layers[-1]["pool"] = size
        elif op == "Squeeze":
            squeezed = True
        elif op in ("Constant", "Transpose", "LogSoftmax"):
            # the axis constant of Squeeze; the layout and normalisation of the output, which the greedy
            # decoding does not need
            continue
        else:
            raise SystemExit(f"{node.name}: operator {op} has no counterpart in the runtime")
    rows = height
    for layer in layers:
        if layer["kind"] == "conv2d" and layer["pool"]:
            rows //= layer["pool"][0]
    if not squeezed or rows != 1:
        raise SystemExit(f"the convolutions leave {rows} rows of a {height}-pixel line, not one")
    header = {"height": height, "classes": layers[-1]["out"], "layers": layers}
    return header, blobs


def main():
    p = argparse.ArgumentParser()
    p.add_argument("onnx")
    p.add_argument("out")
    a = p.parse_args()
    header, blobs = convert(onnx.load(a.onnx))
    text = json.dumps(header, separators=(",", ":")).encode()
    text += b" " * (-(len(MAGIC) + 4 + len(text)) % 4)
    with open(a.out, "wb") as f:
        f.write(MAGIC + struct.pack("<I", len(text)) + text)
        for blob in blobs:
            f.write(blob.astype("<f4").tobytes())
    print(f"wrote {a.out}: {len(header['layers'])} layers, {sum(b.size for b in blobs)} weights")


if __name__ == "__main__":
    main()
